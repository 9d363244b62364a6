/*
 * Connects the repair screens to the service in two layers. The plain functions pair a path with
 * the decoding or checking of its answer and report through onFailure and onSuccess; the hooks
 * below them hand such functions to the shared loading, paging and sending helpers. Reads turn raw
 * data into response objects before onSuccess runs, while creating, closing and rating a ticket
 * pass expectBoolean and give onSuccess no value. The loading hooks use cache keys that start with
 * 'repair', and whatever changes a request's result has to be part of its key.
 */
import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { FaultTypeResponse } from '../../model/response/FaultTypeResponse';
import {
  ALL_RECORDS,
  decodeList,
  decodePage,
  LIST_PAGE_SIZE,
  WHOLE_LIST,
} from '../../model/response/ListPage';
import { MachineResponse } from '../../model/response/MachineResponse';
import { ReportMessageResponse } from '../../model/response/ReportMessageResponse';
import { ReportResponse } from '../../model/response/ReportResponse';
import type { ThreadDescription } from '../../components/conversation/threadRequests';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { useLoad, usePagedLoad, useSend, type Page } from '../../components/query/serviceQuery';
import { evaluationBody, reportTabs, type Evaluation, type ReportFilters } from './repairRules';

/**
 * The const assertion keeps these as literal, read-only strings. The conversation's two paths are
 * not here but in reportThread, because the shared thread code takes them from its description.
 */
export const repairPaths = {
  faultTypes: '/api/fault/type/list',
  addresses: '/api/user/info/list',
  machine: '/api/machine/get',
  create: '/api/repair/report/create',
  list: '/api/repair/report/list',
  close: '/api/repair/report/closed',
  evaluate: '/api/repair/report/evaluate',
} as const;

/** A ticket's conversation. */
export const reportThread: ThreadDescription = {
  listPath: '/api/repair/report/remark/list',
  postPath: '/api/repair/report/remark',
  idField: 'reportId',
  record: ReportMessageResponse,
  partImages: false,
};

/** The fields of a new report, in the order the service lists them. */
export interface NewReport {
  /**
   * The seven customer fields are undefined when the form has no address chosen, since
   * reportAddress reads them from an optional address.
   */
  customerName: string | undefined;
  customerCompany: string | undefined;
  customerPhone: string | undefined;
  customerEmail: string | undefined;
  customerZip: string | undefined;
  customerArea: string | undefined;
  customerAddress: string | undefined;
  serial: string;
  machine: string;
  subject: string;
  /**
   * Holds the category picked in the form, not free text; reportAddress fills it from its category
   * argument.
   */
  report: string;
  /**
   * Holds what the user typed into the form's comment field.
   */
  remark: string;
  /**
   * The two file lists are left out of what reportAddress returns, so the caller has to add them
   * before createReport.
   */
  imageUrl: string[];
  videoUrl: string[];
}

/**
 * A fault type without a name becomes an empty string, so the result keeps one entry per decoded
 * record and in the same order.
 */
export function getFaultTypeList(onFailure: OnFailure, onSuccess: (names: string[]) => void): void {
  HttpUtils.getHttp(
    repairPaths.faultTypes,
    onFailure,
    (data) => onSuccess(decodeList(data, FaultTypeResponse.fromJson).map((type) => type.name ?? '')),
    ALL_RECORDS,
  );
}

export function getAddressList(onFailure: OnFailure, onSuccess: (list: UserInfoResponse[]) => void): void {
  HttpUtils.getHttp(
    repairPaths.addresses,
    onFailure,
    (data) => onSuccess(decodeList(data, UserInfoResponse.fromJson)),
    WHOLE_LIST,
  );
}

/**
 * Passes the service's own failure message through; useMachineLookup goes by way of lookUpMachine
 * to replace it.
 */
export function getMachine(
  serial: string,
  onFailure: OnFailure,
  onSuccess: (m: MachineResponse) => void,
): void {
  HttpUtils.getHttp(repairPaths.machine, onFailure, (data) => onSuccess(MachineResponse.fromJson(data)), {
    serial,
  });
}

export function createReport(report: NewReport, onFailure: OnFailure, onSuccess: () => void): void {
  // The spread keeps the key order of the object passed in, so the order of the body is set where
  // the report is built, not by the interface.
  HttpUtils.createHttp(repairPaths.create, onFailure, onSuccess, { ...report }, expectBoolean);
}

/** One page of the user's tickets with the status and filters, newest first. */
export function getReportPage(
  page: number,
  filters: ReportFilters & { status: string },
  onFailure: OnFailure,
  onSuccess: (page: Page<ReportResponse>) => void,
): void {
  // The filters are spread into the query beside the page and limit. For the second tab, status
  // goes out as the single text "Pending,Processing".
  HttpUtils.getHttp(
    repairPaths.list,
    onFailure,
    (data) => onSuccess(decodePage(data, ReportResponse.fromJson)),
    { page, limit: LIST_PAGE_SIZE, ...filters },
  );
}

export function closeReport(id: string | undefined, onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp(repairPaths.close, onFailure, onSuccess, { id }, expectBoolean);
}

/**
 * Takes the stars as plain numbers; evaluationBody marks them to be written with a fraction, so a
 * 5 leaves as 5.0.
 */
export function evaluateReport(
  reportId: string,
  evaluation: Evaluation,
  onFailure: OnFailure,
  onSuccess: () => void,
): void {
  HttpUtils.postHttp(
    repairPaths.evaluate,
    onFailure,
    onSuccess,
    evaluationBody(reportId, evaluation),
    expectBoolean,
  );
}

/** The form's fault type names, in the service's order. */
export function useFaultTypes() {
  // The function is passed as it stands because it takes just the two callbacks; one that needs
  // arguments would have to be wrapped and its arguments added to the key.
  return useLoad(['repair', 'faultTypes'], getFaultTypeList);
}

/** The ship-to addresses the form offers. */
export function useReportAddresses() {
  return useLoad(['repair', 'addresses'], getAddressList);
}

/**
 * Shown for any failed lookup, a lost connection included, because lookUpMachine drops the message
 * it was given and passes on just the reason.
 */
export const MACHINE_NOT_FOUND = 'Not Matched Machine Found';

/** The machine of a serial; whatever the service says on a failure, the user reads that none matched. */
function lookUpMachine(serial: string, onFailure: OnFailure, onSuccess: (m: MachineResponse) => void): void {
  getMachine(serial, (_, reason) => onFailure(MACHINE_NOT_FOUND, reason), onSuccess);
}

/** A later lookup replaces an earlier one still out, so the machine shown is that of the latest serial. */
export function useMachineLookup() {
  return useSend(lookUpMachine, { latestOnly: true });
}

/** The tickets of one tab under the filters applied, page by page. */
export function useReportList(tab: number, filters: ReportFilters) {
  // A tab index outside the table falls back to the empty status, the same one the "All" tab
  // sends.
  const status = reportTabs[tab]?.status ?? '';
  // The fields are taken out one by one for the key. A filter added to ReportFilters reaches the
  // request through the spread, but must also be added to the key, or lists with different values
  // of it would share one cache entry.
  const { startTime, endTime, machine, serial } = filters;
  return usePagedLoad<ReportResponse>(
    ['repair', 'list', status, startTime, endTime, machine, serial],
    (page, onFailure, onSuccess) => getReportPage(page, { status, ...filters }, onFailure, onSuccess),
    { keepsLastList: false },
  );
}

export function useCloseReport() {
  return useSend(closeReport);
}
