/*
 * Collects a repair report and sends it, keeping an unsent one as a draft that can be restored
 * when the form is opened again. On mounting it looks for a stored draft; once the user has
 * answered the offer, or if there is none, each change to the form is saved. Submit checks the
 * texts, the address and the category, asks first if there are no pictures or video, and then
 * uploadData gathers the file URLs and sends the report. Files of a restored draft are kept as
 * plain URLs beside the newly picked ones, and the two are joined for counting, saving and
 * sending.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { Card } from '../../components/Card';
import { AttachmentGrid, useAttachmentList } from '../../components/attachments';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { PillButton } from '../../components/PillButton';
import { ScreenFallback } from '../../components/ScreenFallback';
import { TextField } from '../../components/TextField';
import { TitleBar } from '../../components/TitleBar';
import { WheelPicker } from '../../components/WheelPicker';
import { useFormField, validateAll } from '../../components/useFormField';
import { useNavigator } from '../../components/navigation/Navigator';
import iconAddressAdd from '../../images/icon_address_add.png';
import iconArrowRight from '../../images/icon_arrow_right.png';
import iconLocation from '../../images/icon_location.png';
import iconScanCode from '../../images/icon_scan_code.png';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { Address } from '../address/Address';
import { useMediaViewer } from '../preview/openMediaViewer';
import { useSendForm } from '../../components/loading/sendForm';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { clearDraft, loadDraft, saveDraft, type RepairDraft } from './repairDraft';
import { createReport, useFaultTypes, useMachineLookup, useReportAddresses } from './repairRequests';
import { addressLine } from './repairRules';
import { checkField, fieldLimits, fieldMessages, reportAddress, startAddress } from './repairForm';
import { RestoredTiles } from './RestoredTiles';
import { lazyRetrying } from '../../components/lazyRetrying';
import { TYPE_SERIAL_INSTEAD } from '../scancode/scanResult';
import './repair.css';

// The camera and its decoder load only when a code is to be scanned.
const RScanCamera = lazyRetrying(() => import('../scancode/RScanCamera'));

/**
 * The headings of the picture and video cards write these limits out as /5 and /1, so both places
 * change together.
 */
const MAX_PHOTOS = 5;
const MAX_VIDEOS = 1;
// Checked only on "Submit", never while typing; a message stands until the next press.
const onSubmit = { checkOn: 'submit' } as const;

/**
 * A record with an empty url has no uploaded file to point to yet, so it is left out: the urls
 * "a", "" and "b" give "a" and "b". The draft thus never names a file that could not be shown
 * after a restart.
 */
const finished = (records: readonly { url: string }[]) =>
  records.map((r) => r.url).filter((url) => url !== '');

/** A new repair ticket: where the machine stands, which machine, what is wrong, with pictures and a video. */
export function RepairForm() {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  // Each field offers its value for reading, set for changes made by code (a restore, a scan or a
  // lookup) and props to spread on its TextField.
  const serial = useFormField(checkField('serial'), onSubmit);
  const machine = useFormField(checkField('machine'), onSubmit);
  const subject = useFormField(checkField('subject'), onSubmit);
  const comment = useFormField(checkField('comment'), onSubmit);
  const addresses = useReportAddresses();
  const faultTypes = useFaultTypes();
  const lookUp = useMachineLookup();
  // The address the user picked, or the one of a restored draft once the list holds it.
  const [picked, setPicked] = useState<UserInfoResponse>();
  // Only the id is kept, because the draft can be restored before the address list has loaded; the
  // address itself is looked up on each render.
  const [restoredAddressId, setRestoredAddressId] = useState('');
  // A pick by the user wins over the restored address. This stays undefined while the list is
  // loading, and also if the list no longer holds the restored id.
  const chosen =
    picked ?? addresses.data?.find((a) => restoredAddressId !== '' && a.id === restoredAddressId);
  // This is the address shown, checked and sent, so without a choice the form falls back to the
  // one it starts with. The draft uses chosen instead.
  const address = chosen ?? startAddress(addresses.data ?? []);
  const [category, setCategory] = useState('');
  // This flag and the next are set only by submit, so choosing an address or a category does not
  // take its error line away at once.
  const [addressMissing, setAddressMissing] = useState(false);
  const [categoryMissing, setCategoryMissing] = useState(false);
  // One value for both dialogs, so they cannot be open together. The offer to restore is separate
  // and is open as long as offered holds a draft.
  const [dialog, setDialog] = useState<'none' | 'category' | 'noMedia'>('none');
  const [offered, setOffered] = useState<RepairDraft>();
  // Nothing is written to the draft until the offer of the last one has been answered.
  const [drafting, setDrafting] = useState(false);
  // Files of a restored draft, uploaded before the app was closed: they count toward the limits.
  const [restoredPhotos, setRestoredPhotos] = useState<string[]>([]);
  // A list even though the limit is one, so it has the same shape as the draft's videoUrl and the
  // urls of RestoredTiles.
  const [restoredVideo, setRestoredVideo] = useState<string[]>([]);
  // The second argument tells the list how many places are already taken: with two restored
  // photos, the picker is asked for at most three more.
  const photos = useAttachmentList({ kind: 'image', maxCount: MAX_PHOTOS }, restoredPhotos.length);
  const video = useAttachmentList({ kind: 'video', maxCount: MAX_VIDEOS }, restoredVideo.length);
  const viewer = useMediaViewer();

  // A form opened while the service was out of reach asks for its addresses again once it can.
  const retryAddresses = addresses.failure === undefined ? undefined : addresses.reload;
  // The listener exists only while the last load has failed. When the failure is gone,
  // retryAddresses becomes undefined and the cleanup takes the listener off, so later network
  // changes do not reload a good list.
  useEffect(() => {
    if (!retryAddresses) return;
    window.addEventListener('online', retryAddresses);
    return () => window.removeEventListener('online', retryAddresses);
  }, [retryAddresses]);

  // Runs once and ends in one of two ways: a found draft is offered, or drafting starts straight
  // away. Until then nothing is saved, so the empty new form cannot overwrite the stored draft
  // before it has been read.
  useEffect(() => {
    void loadDraft().then((draft) => {
      if (draft) setOffered(draft);
      else setDrafting(true);
    });
  }, []);

  const chosenId = chosen?.id ?? '';
  // Saves the whole form each time one of the listed values changes. As drafting is among them,
  // the first save comes as soon as it is turned on and includes whatever was typed before. A new
  // draft field must be added both to the object and to the list, or its changes alone would not
  // be saved.
  useEffect(() => {
    if (!drafting) return;
    void saveDraft({
      serial: serial.value,
      machine: machine.value,
      subject: subject.value,
      comment: comment.value,
      // The default address alone, chosen by the form itself, is no reason to keep a draft.
      addressId: chosenId,
      category,
      imageUrl: [...restoredPhotos, ...finished(photos.records)],
      videoUrl: [...restoredVideo, ...finished(video.records)],
    });
  }, [
    drafting,
    serial.value,
    machine.value,
    subject.value,
    comment.value,
    chosenId,
    category,
    restoredPhotos,
    restoredVideo,
    photos.records,
    video.records,
  ]);

  // Replaces the texts and the category, but leaves files already picked in their own lists beside
  // the restored ones. That is why the total is checked again before sending.
  const restore = (draft: RepairDraft) => {
    serial.set(draft.serial);
    machine.set(draft.machine);
    subject.set(draft.subject);
    comment.set(draft.comment);
    setCategory(draft.category);
    setRestoredPhotos(draft.imageUrl);
    setRestoredVideo(draft.videoUrl);
    // A draft without an address leaves the current choice alone. With one, the earlier pick has
    // to be cleared, because picked takes precedence over the restored id.
    if (draft.addressId !== '') {
      setPicked(undefined);
      setRestoredAddressId(draft.addressId);
    }
  };

  // A match overwrites whatever the machine field holds, with an empty text if the machine found
  // has no name. With no match the success callback does not run and the field keeps its value.
  const lookUpMachine = (serialText: string) =>
    lookUp(serialText, { onSuccess: (found) => machine.set(found.name ?? '') });

  const serialInput = useRef<HTMLInputElement>(null);
  // Opens the scanner as a screen of its own and waits for the value it is popped with. Going back
  // gives no text and changes nothing here; a scanned code fills the serial field and starts the
  // lookup.
  const openScanQRCode = async () => {
    const scanned = await navigator.push<string | typeof TYPE_SERIAL_INSTEAD>(
      <Suspense fallback={<ScreenFallback title="SCAN QR code" onBack={() => navigator.pop()} />}>
        <RScanCamera />
      </Suspense>,
    );
    // The scanner can also be left in favour of typing, in which case the serial field gets the
    // focus.
    if (scanned === TYPE_SERIAL_INSTEAD) serialInput.current?.focus();
    if (typeof scanned !== 'string' || scanned === '') return;
    serial.set(scanned);
    // Setting the value by code fires no blur, so the lookup is started here. It is given the
    // scanned text itself, because serial.value still holds the old one until the next render.
    lookUpMachine(scanned);
  };

  const chooseAddress = async () => {
    // Resolves with the address picked on the pushed screen, or with nothing if the user goes
    // back, and then the earlier choice stands.
    const pick = await navigator.push<UserInfoResponse>(<Address selectMode />);
    if (pick) setPicked(pick);
  };

  const chooseCategory = () => {
    // A list that is missing and one that is empty are treated alike, so the picker never opens
    // without an option.
    if (!faultTypes.data?.length) {
      ToastUtils.showToast('Failed to obtain data');
      // Ask again, so a list that failed to load can still arrive.
      faultTypes.reload();
      return;
    }
    setDialog('category');
  };

  // Gathers the URLs and sends the report. It checks neither the texts nor the address, so it may
  // be called only after submit has passed them, directly or through the "noMedia" dialog.
  const uploadData = () => {
    const photoUrls = photos.collectUrls();
    // No list means that the photos cannot be sent now, and the report is not sent either. An
    // empty array is truthy, so a report without photos still goes on.
    if (!photoUrls) return;
    const videoUrls = video.collectUrls();
    if (!videoUrls) return;
    // Restored files come first, in the same order as in the draft and on the screen.
    const imageUrl = [...restoredPhotos, ...photoUrls];
    const videoUrl = [...restoredVideo, ...videoUrls];
    // Files picked before a draft was restored can take the total past the limits.
    if (imageUrl.length > MAX_PHOTOS || videoUrl.length > MAX_VIDEOS) {
      // Four photos picked before a draft with two is restored make six, more than the five
      // allowed, so nothing is sent until one is removed.
      ToastUtils.showToast(`Up to ${MAX_PHOTOS} photos and ${MAX_VIDEOS} video, please remove some`);
      return;
    }
    const texts = {
      serial: serial.value,
      machine: machine.value,
      subject: subject.value,
      comment: comment.value,
    };
    // Takes the address shown, which may be the one the form chose itself, and not only one picked
    // by the user.
    const report = { ...reportAddress(address, texts, category), imageUrl, videoUrl };
    sendForm({
      // The report exists now, whether or not the form is still open: its draft goes.
      send: (onFailure, onSuccess) =>
        createReport(report, onFailure, () => {
          void clearDraft();
          onSuccess();
        }),
      // The value true tells the screen below that a report was sent; the back button pops without
      // a value.
      onSuccess: () => navigator.pop(true),
    });
  };

  // Restored and new photos together. A photo counts from the moment it has a record, even while
  // its url is still empty, so this can be higher than the number of URLs in the draft.
  const photoCount = restoredPhotos.length + photos.records.length;
  const videoCount = restoredVideo.length + video.assets.length;

  const submit = () => {
    // Takes the focus off the field being edited, which closes the on-screen keyboard and, for a
    // filled serial field, also runs the lookup of its blur handler.
    (document.activeElement as HTMLElement | null)?.blur();
    // The texts, the address and the category are all checked before the first return, so one
    // press shows everything that is missing.
    const textsFilled = validateAll([serial, machine, subject, comment]);
    const noAddress = address === undefined;
    const noCategory = category === '';
    // Set on every press, to false as well, which is what removes the line once an address is
    // there.
    setAddressMissing(noAddress);
    // The address may be missing only because its load failed, so the press also asks again. This
    // press still stops below; the user submits again once the address has come.
    if (noAddress && addresses.failure !== undefined) addresses.reload();
    setCategoryMissing(noCategory);
    if (!textsFilled || noAddress || noCategory) return;
    if (photoCount > 0 || videoCount > 0) uploadData();
    else setDialog('noMedia');
  };

  return (
    <>
      <TitleBar title="Issue Report" onBack={() => navigator.pop()} />
      <IonContent className="repair-page">
        <div>
          <button
            type="button"
            className="card form-address"
            aria-describedby={addressMissing ? 'repair-address-error' : undefined}
            onClick={() => void chooseAddress()}
          >
            {address ? (
              <>
                <img src={iconLocation} alt="" width={24} height={24} />
                <span className="form-address-texts">
                  <span className="form-address-label">Report Address</span>
                  <span className="form-address-contact">
                    {address.customerName ?? ''} {address.customerPhone ?? ''}
                  </span>
                  <span className="form-address-line">
                    {addressLine(address.customerArea, address.customerAddress)}
                  </span>
                </span>
                <img src={iconArrowRight} alt="" width={16} height={16} />
              </>
            ) : (
              <>
                <img src={iconAddressAdd} alt="" width={24} height={24} />
                <span className="form-address-texts">
                  <span className="form-address-label">Report Address</span>
                  <span className="form-address-prompt">
                    Input the address where the defective machine locate
                  </span>
                </span>
              </>
            )}
          </button>
          {addressMissing && (
            <p id="repair-address-error" className="form-error form-card-error">
              Select the address
            </p>
          )}
          <Card>
            <h2 className="form-card-title">Full Information</h2>
            <TextField
              look="row"
              required
              label="Serial No"
              placeholder={fieldMessages.serial}
              maxLength={fieldLimits.serial}
              autoComplete="off"
              inputMode="text"
              id="repair-serial"
              inputRef={serialInput}
              {...serial.props}
              onBlur={() => serial.value !== '' && lookUpMachine(serial.value)}
              end={
                <button
                  type="button"
                  className="form-scan"
                  aria-label="Scan the code"
                  onClick={() => void openScanQRCode()}
                >
                  <img src={iconScanCode} alt="" width={24} height={24} />
                </button>
              }
            />
            <TextField
              look="row"
              required
              label="Machine"
              placeholder={fieldMessages.machine}
              maxLength={fieldLimits.machine}
              autoComplete="off"
              inputMode="text"
              {...machine.props}
            />
            <TextField
              look="row"
              required
              label="Subject"
              placeholder={fieldMessages.subject}
              maxLength={fieldLimits.subject}
              autoComplete="off"
              inputMode="text"
              prose
              {...subject.props}
            />
            <div className="form-row">
              <button
                type="button"
                className="form-row-line form-category"
                aria-describedby={categoryMissing ? 'repair-category-error' : undefined}
                onClick={chooseCategory}
              >
                <span className="form-label">
                  <span className="form-star" aria-hidden="true">
                    *
                  </span>
                  Category
                </span>
                <span className={category ? 'form-category-value' : 'form-category-value form-muted'}>
                  {category || 'Issue Category'}
                </span>
                <img src={iconArrowRight} alt="" width={16} height={16} />
              </button>
              {categoryMissing && (
                <div id="repair-category-error" className="form-error">
                  Issue Category
                </div>
              )}
            </div>
          </Card>
          <Card>
            <h2 className="form-card-title">
              Picture <span className="form-count">({photoCount}/5)</span>
            </h2>
            <p className="form-card-hint">Name plate, QC Certificate, Defective Part.</p>
            <AttachmentGrid
              list={photos}
              columns={4}
              onOpen={(index, origin) => viewer.openAssets(photos.assets, index, origin)}
              leading={
                <RestoredTiles
                  kind="image"
                  urls={restoredPhotos}
                  onOpen={(url, origin) => viewer.openSources('image', restoredPhotos, url, origin)}
                  onRemove={(index) => setRestoredPhotos((urls) => urls.filter((_, i) => i !== index))}
                />
              }
            />
          </Card>
          <Card>
            <h2 className="form-card-title">
              Video <span className="form-count">({videoCount}/1)</span>
            </h2>
            <p className="form-card-hint">Short video can show us the issue.</p>
            <AttachmentGrid
              list={video}
              columns={4}
              onOpen={(index, origin) => viewer.openAssets(video.assets, index, origin)}
              leading={
                <RestoredTiles
                  kind="video"
                  urls={restoredVideo}
                  onOpen={(url, origin) => viewer.openSources('video', restoredVideo, url, origin)}
                  onRemove={() => setRestoredVideo([])}
                />
              }
            />
          </Card>
          <Card>
            <TextField
              look="row"
              required
              label="Comment"
              lines={5}
              placeholder="More Detail for the issue and your request."
              maxLength={fieldLimits.comment}
              autoComplete="off"
              inputMode="text"
              enterKeyHint="done"
              prose
              {...comment.props}
            />
          </Card>
          <div className="repair-submit">
            <PillButton onClick={submit}>Submit</PillButton>
          </div>
        </div>
      </IonContent>
      {dialog === 'category' && (
        <WheelPicker
          title="Category"
          options={faultTypes.data ?? []}
          initial={category}
          onCancel={() => setDialog('none')}
          onConfirm={(name) => {
            // Leaves categoryMissing as it is, so an error line from the last press stays until
            // the next one.
            setCategory(name);
            setDialog('none');
          }}
        />
      )}
      <ConfirmDialog
        isOpen={dialog === 'noMedia'}
        header="Submit"
        message="No image or video, will you still want to submit?"
        onConfirm={() => {
          // Submit made its checks before opening this dialog, so confirming goes straight on to
          // sending.
          setDialog('none');
          uploadData();
        }}
        onDismiss={() => setDialog('none')}
      />
      <ConfirmDialog
        isOpen={offered !== undefined}
        header="Restore the unsent report?"
        cancelText="Discard"
        confirmText="Restore"
        onConfirm={() => {
          // These updates take effect in one render, so the first save after drafting starts
          // already holds the restored values and not the empty form.
          if (offered) restore(offered);
          setOffered(undefined);
          setDrafting(true);
        }}
        onDismiss={() => {
          setOffered(undefined);
          // Drafting waits until the old draft has been cleared; started earlier, its first save
          // could be wiped by the clearing that was still under way.
          void clearDraft().then(() => setDrafting(true));
        }}
      />
    </>
  );
}
