import { ConversationThread } from '../../components/conversation/ConversationThread';
import { useThreadViewers } from '../preview/useThreadViewers';
import type { ReportResponse } from '../../model/response/ReportResponse';
import { reportThread } from './repairRequests';

/** The conversation of one repair report with the service desk. */
export function RepairMessage({ report }: { report: ReportResponse }) {
  const viewers = useThreadViewers();
  return <ConversationThread description={reportThread} viewers={viewers} id={report.id ?? ''} />;
}
