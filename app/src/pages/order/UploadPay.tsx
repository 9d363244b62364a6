import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { AttachmentGrid, useAttachmentList } from '../../components/attachments';
import { Card } from '../../components/Card';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import { useMediaViewer } from '../preview/openMediaViewer';
import { useSendForm } from '../../components/loading/sendForm';
import { payOrder } from './orderRequests';
import './UploadPay.css';

const MAX_RECEIPTS = 9;

interface UploadPayProps {
  /** The order's id; the screen closes with true once the receipts are handed in. */
  id: string;
}

/** Photos of the bank receipt for an order, uploaded as they are picked and handed in with "Submit". */
export function UploadPay({ id }: UploadPayProps) {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  const photos = useAttachmentList({ kind: 'image', maxCount: MAX_RECEIPTS });
  const viewer = useMediaViewer();
  // Once shown, the hint stays for as long as the screen is open.
  const [missingPicture, setMissingPicture] = useState(false);

  const uploadData = () => {
    const urls = photos.collectUrls();
    if (!urls) return;
    sendForm({
      send: (onFailure, onSuccess) => payOrder(id, urls, onFailure, onSuccess),
      onSuccess: () => navigator.pop(true),
    });
  };

  const submit = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (photos.records.length > 0) uploadData();
    else setMissingPicture(true);
  };

  return (
    <>
      <TitleBar title="Payment Receipt" onBack={() => navigator.pop()} />
      <IonContent className="upload-pay">
        <div>
          <Card>
            <h2 className="upload-pay-title">
              Picture ({photos.records.length}/{MAX_RECEIPTS})
            </h2>
            <AttachmentGrid
              list={photos}
              columns={3}
              onOpen={(index, origin) => viewer.openAssets(photos.assets, index, origin)}
            />
            {missingPicture && (
              <p className="upload-pay-missing" role="alert">
                Upload the image
              </p>
            )}
          </Card>
          <div className="upload-pay-submit">
            <PillButton onClick={submit}>Submit</PillButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
