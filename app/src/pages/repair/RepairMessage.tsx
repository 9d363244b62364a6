import { ConversationThread } from '../../components/conversation/ConversationThread';
import type { ReportResponse } from '../../model/response/ReportResponse';
import { reportThread } from './repairRequests';

/** The conversation of one repair report with the service desk. */
export function RepairMessage({ report }: { report: ReportResponse }) {
  return <ConversationThread description={reportThread} id={report.id ?? ''} />;
}
