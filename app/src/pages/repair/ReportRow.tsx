/*
 * Draws one ticket as a single large button with its number, status, first picture, subject and
 * date. It keeps no state: a tap anywhere on the row calls `onOpen`, and the parent decides what
 * opens. Missing texts are printed as empty, so an incomplete ticket still gets a row.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { CounterBadge } from '../../components/CounterBadge';
import { NetworkImage } from '../../components/NetworkImage';
import type { ReportResponse } from '../../model/response/ReportResponse';

interface ReportRowProps {
  report: ReportResponse;
  onOpen: () => void;
}

export function ReportRow({ report, onOpen }: ReportRowProps) {
  // A missing count is taken as zero. Zero shows the arrow, while 3, for example, shows the badge
  // with the spoken label "3 unread".
  const unread = report.unread ?? 0;
  return (
    <button type="button" className="card report-row" onClick={onOpen} data-testid="report-row">
      <span className="report-row-head">
        <span className="report-row-no">Ticket No：{report.no ?? ''}</span>
        <span className="report-status">{report.status ?? ''}</span>
      </span>
      <span className="report-row-divider" />
      <span className="report-row-body">
        <NetworkImage src={report.imageUrl?.[0]} width={82} height={82} className="report-row-picture" />
        <span className="report-row-texts">
          <span className="report-row-subject">RE：{report.subject ?? ''}</span>
          <span className="report-row-date">Date：{report.createTime ?? ''}</span>
        </span>
        {unread > 0 ? (
          <span aria-label={`${unread} unread`}>
            <CounterBadge count={unread} cap99 inline />
          </span>
        ) : (
          <IonIcon icon={chevronForward} className="report-row-arrow" aria-hidden="true" />
        )}
      </span>
    </button>
  );
}
