/*
 * Shows one repair ticket and carries it through its last steps: confirming the fix, then rating
 * it. The record passed in is treated as a snapshot and never changed; progress made here lives in
 * a local step index that starts from the record's status. That index picks the bottom bar, with 2
 * asking whether the issue is resolved and 3 offering the rating. Pictures, videos, messages and
 * the rating open as further screens through the navigator.
 */
import { useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, play } from 'ionicons/icons';
import { Card } from '../../components/Card';
import { CounterBadge } from '../../components/CounterBadge';
import { NetworkImage } from '../../components/NetworkImage';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import type { ReportResponse } from '../../model/response/ReportResponse';
import { useMediaViewer } from '../preview/openMediaViewer';
import { ProgressSteps } from './ProgressSteps';
import { RepairMessage } from './RepairMessage';
import { RepairScore } from './RepairScore';
import { useCloseReport } from './repairRequests';
import { addressLine, stepIndexOf } from './repairRules';
import './repair.css';

interface OrderDetailProps {
  report: ReportResponse;
}

/** One ticket as the list gave it: its progress, address, machine, pictures and videos. */
export function OrderDetail({ report }: OrderDetailProps) {
  const navigator = useNavigator();
  const viewer = useMediaViewer();
  const sendClose = useCloseReport();
  // Derived from the status once, at mount. Afterwards the resolve and rating handlers move it, so
  // it can run ahead of the status text at the foot of the page, which keeps the listed word.
  const [stepIndex, setStepIndex] = useState(() => stepIndexOf(report.status));
  // Turned off by "Not Yet" for as long as this screen is mounted; nothing is stored or sent, so
  // the question returns on the next opening.
  const [askResolve, setAskResolve] = useState(true);
  // True from the press until the service answers, and disables the button meanwhile.
  const [resolving, setResolving] = useState(false);
  // Stands in for a fresh count: the record keeps its old unread number, so without this flag the
  // badge would still show on return from the thread.
  const [messagesOpened, setMessagesOpened] = useState(false);
  // A record without a count is treated as having none unread, which shows the arrow in place of
  // the badge.
  const unread = messagesOpened ? 0 : (report.unread ?? 0);

  // The step moves after the service has agreed, not on the press. A refusal therefore leaves
  // index 2 and the prompt in place, ready for another try.
  const resolve = () => {
    setResolving(true);
    sendClose(report.id, {
      // Without this the button would stay disabled after a failure, with no way to try again
      // short of reopening the screen.
      onFailure: () => setResolving(false),
      onSuccess: () => {
        setResolving(false);
        // Index 3 removes the question and brings up the rating button in the same render.
        setStepIndex(3);
      },
    });
  };

  // Waits for the rating screen to close and reads the result it hands back.
  const evaluate = async () => {
    // The comparison with true is strict, so leaving the rating screen without that result keeps
    // index 3 and the rating button stays available.
    const rated = await navigator.push<boolean>(<RepairScore reportId={report.id ?? ''} />);
    // Rated: the ticket has reached its last step, as it shows when opened from the list again.
    if (rated === true) setStepIndex(4);
  };

  // The whole list goes along with the tapped address, so the viewer can page through the ticket's
  // other pictures. The start is looked up by address: if the same one is listed twice, tapping
  // the second tile opens at the first. The rectangle is the tapped tile's place on the screen.
  const openGallery = (url: string, origin: DOMRect) =>
    viewer.openSources('image', report.imageUrl ?? [], url, origin);
  const openVideo = (url: string, origin: DOMRect) =>
    viewer.openSources('video', report.videoUrl ?? [], url, origin);

  // A missing value leaves the right side blank but keeps the labelled row, so the card has the
  // same rows for each ticket.
  const row = (label: string, value: string | undefined) => (
    <div className="detail-row">
      <span className="detail-row-label">{label}</span>
      <span className="detail-row-value">{value ?? ''}</span>
    </div>
  );

  return (
    <>
      <TitleBar title="Full Detail" onBack={() => navigator.pop()} />
      <IonContent className="repair-page">
        <div className="detail-main">
          <Card>
            <div className="detail-head">
              <span>Ticket No：{report.no ?? ''}</span>
              <span className="detail-status-word">Status</span>
            </div>
            <div className="report-row-divider" />
            <ProgressSteps stepIndex={stepIndex} />
          </Card>
          <Card>
            <h2 className="detail-card-title">Report Address</h2>
            <div className="detail-contact">
              {report.customerName ?? ''} {report.customerPhone ?? ''}
            </div>
            <div className="detail-address">{addressLine(report.customerArea, report.customerAddress)}</div>
          </Card>
          <Card>
            <h2 className="detail-card-title">Full Information</h2>
            {row('Serial No', report.serial)}
            {row('Machine', report.machine)}
            {row('Category', report.report)}
          </Card>
          <Card>
            <button
              type="button"
              className="detail-communication"
              onClick={() => {
                // Set before the push, so the badge is gone as soon as the thread is opened,
                // whether or not its messages have arrived.
                setMessagesOpened(true);
                void navigator.push(<RepairMessage report={report} />);
              }}
            >
              <span>Communication Record</span>
              {unread > 0 ? (
                <span aria-label={`${unread} unread`}>
                  <CounterBadge count={unread} cap99 inline />
                </span>
              ) : (
                <IonIcon icon={chevronForward} className="detail-arrow" aria-hidden="true" />
              )}
            </button>
          </Card>
          {report.imageUrl && (
            <Card>
              <h2 className="detail-card-title">Picture</h2>
              <div className="detail-grid">
                {report.imageUrl.map((url, index) => (
                  <button
                    key={`${url}-${index}`}
                    type="button"
                    className="detail-tile-open"
                    aria-label={`Open photo ${index + 1}`}
                    onClick={(event) => openGallery(url, event.currentTarget.getBoundingClientRect())}
                  >
                    <NetworkImage src={url} width={73} height={73} className="detail-tile" />
                  </button>
                ))}
              </div>
            </Card>
          )}
          {report.videoUrl && report.videoUrl.length > 0 && (
            <Card>
              <h2 className="detail-card-title">Video</h2>
              <div className="detail-grid">
                {report.videoUrl.map((url, index) => (
                  <button
                    key={`${url}-${index}`}
                    type="button"
                    className="detail-tile-open detail-tile detail-video-tile"
                    data-testid="video-tile"
                    aria-label={`Open video ${index + 1}`}
                    onClick={(event) => openVideo(url, event.currentTarget.getBoundingClientRect())}
                  >
                    <IonIcon icon={play} aria-hidden="true" />
                  </button>
                ))}
              </div>
            </Card>
          )}
          <Card>
            <div className="detail-row">Status：{report.status ?? ''}</div>
            <div className="detail-row">Issue Date：{report.createTime ?? ''}</div>
          </Card>
          <div className="detail-end-space" />
        </div>
      </IonContent>
      {stepIndex === 2 && askResolve && (
        <div className="detail-bottom-bar" role="region" aria-label="Resolve">
          <span className="detail-question">Do the issue Resolve?</span>
          <button
            type="button"
            className="detail-button detail-button-plain"
            onClick={() => setAskResolve(false)}
          >
            Not Yet
          </button>
          <button
            type="button"
            className="detail-button"
            onClick={resolve}
            // A second press while the first is out would be refused: the ticket is closed by then.
            disabled={resolving}
          >
            Resolve
          </button>
        </div>
      )}
      {stepIndex === 3 && (
        <div className="detail-bottom-bar">
          <button type="button" className="detail-evaluate" onClick={() => void evaluate()} lang="zh">
            去评价
          </button>
        </div>
      )}
    </>
  );
}
