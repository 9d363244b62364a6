import type { ThreadDescription } from '../../components/conversation/threadRequests';
import { ReportMessageResponse } from '../../model/response/ReportMessageResponse';

/** A repair report's conversation. */
export const reportThread: ThreadDescription = {
  listPath: '/api/repair/report/remark/list',
  postPath: '/api/repair/report/remark',
  idField: 'reportId',
  record: ReportMessageResponse,
  partImages: false,
};
