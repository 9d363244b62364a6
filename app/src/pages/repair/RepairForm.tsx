import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { Card } from '../../components/Card';
import { AttachmentGrid, useAttachmentList } from '../../components/attachments';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { PillButton } from '../../components/PillButton';
import { ScreenFallback } from '../../components/ScreenFallback';
import { TitleBar } from '../../components/TitleBar';
import { WheelPicker } from '../../components/WheelPicker';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { useLatestAnswer } from '../../components/navigation/useLatestAnswer';
import iconAddressAdd from '../../images/icon_address_add.png';
import iconArrowRight from '../../images/icon_arrow_right.png';
import iconLocation from '../../images/icon_location.png';
import iconScanCode from '../../images/icon_scan_code.png';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { Address } from '../address/Address';
import { useMediaViewer } from '../preview/openMediaViewer';
import { sendForm } from '../../components/loading/sendForm';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { clearDraft, loadDraft, saveDraft, type RepairDraft } from './repairDraft';
import { createReport, getAddressList, getFaultTypeList, getMachine } from './repairRequests';
import { addressLine } from './repairRules';
import { fieldLimits, fieldMessages, reportAddress, type FormTexts } from './repairForm';
import { RestoredTiles } from './RestoredTiles';
import { lazyRetrying } from '../../components/lazyRetrying';
import { TYPE_SERIAL_INSTEAD } from '../scancode/scanResult';
import './repair.css';

// The camera and its decoder load only when a code is to be scanned.
const RScanCamera = lazyRetrying(() => import('../scancode/RScanCamera'));

type FieldName = keyof FormTexts;

interface FieldRowProps {
  name: FieldName;
  label: string;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  onBlur?: () => void;
  end?: React.ReactNode;
  inputRef?: React.RefObject<HTMLInputElement | null>;
}

function FieldRow({ name, label, value, error, onChange, onBlur, end, inputRef }: FieldRowProps) {
  const id = `repair-${name}`;
  return (
    <div className="form-row">
      <div className="form-row-line">
        <label htmlFor={id} className="form-label">
          <span className="form-star" aria-hidden="true">
            *
          </span>
          {label}
        </label>
        <input
          ref={inputRef}
          id={id}
          className="form-input"
          value={value}
          placeholder={fieldMessages[name]}
          maxLength={fieldLimits[name]}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
          onBlur={onBlur}
        />
        {end}
      </div>
      {error && (
        <div id={`${id}-error`} className="form-error">
          {error}
        </div>
      )}
    </div>
  );
}

const noTexts: FormTexts = { serial: '', machine: '', subject: '', comment: '' };
const MAX_PHOTOS = 5;
const MAX_VIDEOS = 1;

const finished = (records: readonly { url: string }[]) =>
  records.map((r) => r.url).filter((url) => url !== '');

/** A new repair ticket: where the machine stands, which machine, what is wrong, with pictures and a video. */
export function RepairForm() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [texts, setTexts] = useState<FormTexts>(noTexts);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [address, setAddress] = useState<UserInfoResponse>();
  const [addresses, setAddresses] = useState<UserInfoResponse[]>([]);
  const [faultTypes, setFaultTypes] = useState<string[]>([]);
  const [category, setCategory] = useState('');
  const [addressMissing, setAddressMissing] = useState(false);
  const [categoryMissing, setCategoryMissing] = useState(false);
  const [dialog, setDialog] = useState<'none' | 'category' | 'noMedia'>('none');
  const [offered, setOffered] = useState<RepairDraft>();
  // Nothing is written to the draft until the offer of the last one has been answered.
  const [drafting, setDrafting] = useState(false);
  const addressChosen = useRef(false);
  const takeLookupTicket = useLatestAnswer();
  // Files of a restored draft, uploaded before the app was closed: they count toward the limits.
  const [restoredPhotos, setRestoredPhotos] = useState<string[]>([]);
  const [restoredVideo, setRestoredVideo] = useState<string[]>([]);
  const photos = useAttachmentList({ kind: 'image', maxCount: MAX_PHOTOS }, restoredPhotos.length);
  const video = useAttachmentList({ kind: 'video', maxCount: MAX_VIDEOS }, restoredVideo.length);
  const viewer = useMediaViewer();
  // A restored address whose list has not arrived yet.
  const pendingAddressId = useRef('');

  const requestFaultTypes = useCallback(() => {
    getFaultTypeList(
      (message) => isOpen() && ToastUtils.showToast(message),
      (names) => isOpen() && setFaultTypes(names),
    );
  }, [isOpen]);

  // A form opened while the service was out of reach asks for its addresses again once it can.
  const addressesFailed = useRef(false);
  const requestAddresses = useCallback(() => {
    getAddressList(
      (message) => {
        if (!isOpen()) return;
        addressesFailed.current = true;
        ToastUtils.showToast(message);
      },
      (list) => {
        if (!isOpen()) return;
        addressesFailed.current = false;
        setAddresses(list);
        const chosen = list.length === 1 ? list[0] : list.find((a) => a.isDefault === true);
        // An address the user picked (or restored) meanwhile stays.
        if (chosen && !addressChosen.current) setAddress(chosen);
      },
    );
  }, [isOpen]);

  useEffect(() => {
    const again = () => addressesFailed.current && requestAddresses();
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [requestAddresses]);

  useEffect(() => {
    requestAddresses();
    requestFaultTypes();
    void loadDraft().then((draft) => {
      if (!isOpen()) return;
      if (draft) setOffered(draft);
      else setDrafting(true);
    });
  }, [isOpen, requestAddresses, requestFaultTypes]);

  useEffect(() => {
    if (!drafting) return;
    void saveDraft({
      ...texts,
      // The default address alone, chosen by the form itself, is no reason to keep a draft.
      addressId: addressChosen.current ? (address?.id ?? '') : '',
      category,
      imageUrl: [...restoredPhotos, ...finished(photos.records)],
      videoUrl: [...restoredVideo, ...finished(video.records)],
    });
  }, [drafting, texts, address, category, restoredPhotos, restoredVideo, photos.records, video.records]);

  const restore = (draft: RepairDraft) => {
    setTexts({
      serial: draft.serial,
      machine: draft.machine,
      subject: draft.subject,
      comment: draft.comment,
    });
    setCategory(draft.category);
    setRestoredPhotos(draft.imageUrl);
    setRestoredVideo(draft.videoUrl);
    const kept = addresses.find((a) => a.id === draft.addressId);
    if (kept) {
      addressChosen.current = true;
      setAddress(kept);
    } else if (draft.addressId !== '') {
      pendingAddressId.current = draft.addressId;
    }
  };
  useEffect(() => {
    const wanted = pendingAddressId.current;
    if (wanted === '') return;
    const kept = addresses.find((a) => a.id === wanted);
    if (!kept) return;
    pendingAddressId.current = '';
    addressChosen.current = true;
    setAddress(kept);
  }, [addresses]);

  const setText = (name: FieldName, value: string) => setTexts((current) => ({ ...current, [name]: value }));

  const lookUpMachine = (serial: string) => {
    const isLatest = takeLookupTicket();
    getMachine(
      serial,
      () => isLatest() && ToastUtils.showToast('Not Matched Machine Found'),
      (machine) => {
        if (isLatest()) setText('machine', machine.name ?? '');
      },
    );
  };

  const serialInput = useRef<HTMLInputElement>(null);
  const openScanQRCode = async () => {
    const scanned = await navigator.push<string | typeof TYPE_SERIAL_INSTEAD>(
      <Suspense fallback={<ScreenFallback title="SCAN QR code" onBack={() => navigator.pop()} />}>
        <RScanCamera />
      </Suspense>,
    );
    if (!isOpen()) return;
    if (scanned === TYPE_SERIAL_INSTEAD) serialInput.current?.focus();
    if (typeof scanned !== 'string' || scanned === '') return;
    setText('serial', scanned);
    lookUpMachine(scanned);
  };

  const chooseAddress = async () => {
    const picked = await navigator.push<UserInfoResponse>(<Address selectMode />);
    if (picked && isOpen()) {
      addressChosen.current = true;
      setAddress(picked);
    }
  };

  const chooseCategory = () => {
    if (faultTypes.length === 0) {
      ToastUtils.showToast('Failed to obtain data');
      // Ask again, so a list that failed to load can still arrive.
      requestFaultTypes();
      return;
    }
    setDialog('category');
  };

  const uploadData = () => {
    const photoUrls = photos.collectUrls();
    if (!photoUrls) return;
    const videoUrls = video.collectUrls();
    if (!videoUrls) return;
    const imageUrl = [...restoredPhotos, ...photoUrls];
    const videoUrl = [...restoredVideo, ...videoUrls];
    // Files picked before a draft was restored can take the total past the limits.
    if (imageUrl.length > MAX_PHOTOS || videoUrl.length > MAX_VIDEOS) {
      ToastUtils.showToast(`Up to ${MAX_PHOTOS} photos and ${MAX_VIDEOS} video, please remove some`);
      return;
    }
    const report = { ...reportAddress(address, texts, category), imageUrl, videoUrl };
    sendForm({
      // The report exists now, whether or not the form is still open: its draft goes.
      send: (onFailure, onSuccess) =>
        createReport(report, onFailure, () => {
          void clearDraft();
          onSuccess();
        }),
      isOpen,
      onSuccess: () => navigator.pop(true),
    });
  };

  const photoCount = restoredPhotos.length + photos.records.length;
  const videoCount = restoredVideo.length + video.assets.length;

  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const messages: Partial<Record<FieldName, string>> = {};
    for (const name of Object.keys(noTexts) as FieldName[]) {
      // The service takes no field of only spaces.
      if (texts[name].trim() === '') messages[name] = fieldMessages[name];
    }
    setErrors(messages);
    const noAddress = address === undefined;
    const noCategory = category === '';
    setAddressMissing(noAddress);
    if (noAddress && addressesFailed.current) requestAddresses();
    setCategoryMissing(noCategory);
    if (Object.keys(messages).length > 0 || noAddress || noCategory) return;
    if (photoCount > 0 || videoCount > 0) uploadData();
    else setDialog('noMedia');
  };

  return (
    <>
      <TitleBar title="Issue Report" onBack={() => navigator.pop()} />
      <IonContent className="repair-page">
        <div>
          <button type="button" className="card form-address" onClick={() => void chooseAddress()}>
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
          {addressMissing && <p className="form-error form-card-error">Select the address</p>}
          <Card>
            <h2 className="form-card-title">Full Information</h2>
            <FieldRow
              name="serial"
              label="Serial No"
              inputRef={serialInput}
              value={texts.serial}
              error={errors.serial}
              onChange={(value) => setText('serial', value)}
              onBlur={() => texts.serial !== '' && lookUpMachine(texts.serial)}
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
            <FieldRow
              name="machine"
              label="Machine"
              value={texts.machine}
              error={errors.machine}
              onChange={(value) => setText('machine', value)}
            />
            <FieldRow
              name="subject"
              label="Subject"
              value={texts.subject}
              error={errors.subject}
              onChange={(value) => setText('subject', value)}
            />
            <div className="form-row">
              <button type="button" className="form-row-line form-category" onClick={chooseCategory}>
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
              {categoryMissing && <div className="form-error">Issue Category</div>}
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
            <label htmlFor="repair-comment" className="form-label">
              <span className="form-star" aria-hidden="true">
                *
              </span>
              Comment
            </label>
            <textarea
              id="repair-comment"
              className="form-comment"
              rows={5}
              maxLength={fieldLimits.comment}
              placeholder="More Detail for the issue and your request."
              enterKeyHint="done"
              value={texts.comment}
              aria-invalid={errors.comment ? true : undefined}
              onChange={(e) => setText('comment', e.target.value)}
            />
            {errors.comment && <div className="form-error">{errors.comment}</div>}
          </Card>
          <div className="repair-submit">
            <PillButton onClick={submit}>Submit</PillButton>
          </div>
        </div>
      </IonContent>
      {dialog === 'category' && (
        <WheelPicker
          title="Category"
          options={faultTypes}
          initial={category}
          onCancel={() => setDialog('none')}
          onConfirm={(name) => {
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
          if (offered) restore(offered);
          setOffered(undefined);
          setDrafting(true);
        }}
        onDismiss={() => {
          setOffered(undefined);
          void clearDraft().then(() => isOpen() && setDrafting(true));
        }}
      />
    </>
  );
}
