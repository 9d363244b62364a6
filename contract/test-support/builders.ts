/*
 * Each builder returns a new object literal and spreads `overrides` last, so a test's value wins
 * over every default. Larger records are assembled from smaller ones: contact fields come from
 * `fakeContact`, times from `stamp`, a ticket from `fakeNewReport`, an order's line from
 * `fakeOrderLine`. Overrides are shallow: a list or nested object given by a test replaces the
 * default whole, and a field given as undefined stays undefined. Ids are constants, so a list of
 * several records needs an id override for each.
 */
import type {
  AddressCreateBody,
  CannedReply,
  DeskEvent,
  ArticleCategoryResponse,
  ArticleDetailResponse,
  ArticleFile,
  ArticleResponse,
  BannerDetailResponse,
  BannerResponse,
  CustomerContact,
  EvaluateBody,
  FaultTypeResponse,
  GoodsList,
  GoodsResponse,
  InfoResponse,
  LoginResponse,
  MachineResponse,
  OrderMessageResponse,
  OrderResponse,
  ReportCreateBody,
  ReportMessageResponse,
  ReportResponse,
  UnreadResponse,
  UploadResponse,
  UserInfoResponse,
} from '../src/index.js';

/**
 * One builder per wire record: a whole, valid record with plain demo-like values, and the fields a
 * test cares about given as overrides. The types come from the schemas, so a builder cannot drift
 * from what the service sends.
 */

const stamp = { createTime: '2024-03-05 09:07:02', updateTime: '2024-03-05 09:07:02' };

/** The demo user's first address, as the seven contact fields every address, user and ticket carry. */
export const fakeContact = (overrides: Partial<CustomerContact> = {}): CustomerContact => ({
  customerName: 'Dana Demo',
  customerEmail: 'demo@example.com',
  customerCompany: 'Demo Machinery Ltd',
  customerAddress: '12 Harbour Road',
  customerArea: 'Australia;Victoria;Melbourne',
  customerZip: '3000',
  customerPhone: '+61 3 9000 0000',
  ...overrides,
});

/**
 * The two tokens and their two lifetimes differ, so a test that mixes up the access and refresh
 * halves shows it.
 */
export const fakeLogin = (overrides: Partial<LoginResponse> = {}): LoginResponse => ({
  token: 'access-token',
  expiresIn: 7200,
  refreshToken: 'refresh-token',
  refreshExpiresIn: 2592000,
  ...overrides,
});

/**
 * Account and contact fields sit side by side under different names. To rename the person
 * everywhere, override both `name` and `customerName`.
 */
export const fakeInfo = (overrides: Partial<InfoResponse> = {}): InfoResponse => ({
  email: 'demo@example.com',
  name: 'Dana Demo',
  companyName: 'Demo Machinery Ltd',
  avatarUrl: null,
  ...fakeContact(),
  permissionList: ['Fittings'],
  ...overrides,
});

export const fakeUnread = (overrides: Partial<UnreadResponse> = {}): UnreadResponse => ({
  reportUnread: 0,
  orderUnread: 0,
  ...overrides,
});

/**
 * The contact fields lie flat in the record, so one of them is changed as `{ customerZip: '3001'
 * }`, without a nested object.
 */
export const fakeAddress = (overrides: Partial<UserInfoResponse> = {}): UserInfoResponse => ({
  id: 'a1',
  isDefault: false,
  ...fakeContact(),
  ...stamp,
  ...overrides,
});

/** A new address as the editor sends it. */
export const fakeNewAddress = (overrides: Partial<AddressCreateBody> = {}): AddressCreateBody => ({
  ...fakeContact(),
  ...overrides,
});

/**
 * The period is fixed, from 1 March to 1 April 2024. A test that compares it with the current time
 * has to pass its own period or set the clock.
 */
export const fakeBanner = (overrides: Partial<BannerResponse> = {}): BannerResponse => ({
  id: '1',
  name: 'Service days',
  imageUrl: 'https://example.com/banner.png',
  sort: 1,
  contentType: 'URL',
  startTime: '2024-03-01 00:00:00',
  endTime: '2024-04-01 00:00:00',
  enabled: true,
  ...stamp,
  ...overrides,
});

/**
 * The content is an address because `fakeBanner` has the content type 'URL'. Overriding
 * `contentType` alone leaves that address in place, so give both.
 */
export const fakeBannerDetail = (overrides: Partial<BannerDetailResponse> = {}): BannerDetailResponse => ({
  ...fakeBanner(),
  content: 'https://example.com/pages/service-days.html',
  ...overrides,
});

/**
 * `fakeArticle` repeats this id and name as its own literals. Change them in both places to keep
 * the article in this category.
 */
export const fakeArticleCategory = (
  overrides: Partial<ArticleCategoryResponse> = {},
): ArticleCategoryResponse => ({
  id: '1',
  name: 'Maintenance',
  sort: 1,
  enabled: true,
  showFirstPage: true,
  ...stamp,
  ...overrides,
});

/**
 * `publishTime` has the same text as `stamp` but is a separate literal, so overriding `createTime`
 * does not move it.
 */
export const fakeArticle = (overrides: Partial<ArticleResponse> = {}): ArticleResponse => ({
  id: '1',
  categoryId: '1',
  categoryName: 'Maintenance',
  title: 'Changing the hydraulic filter',
  imageUrl: 'https://example.com/article.png',
  contentType: 'ARTICLE',
  publishTime: '2024-03-05 09:07:02',
  enabled: true,
  ...stamp,
  ...overrides,
});

/**
 * The name is also the last part of the url, and overriding one does not change the other.
 */
export const fakeArticleFile = (overrides: Partial<ArticleFile> = {}): ArticleFile => ({
  name: 'manual.pdf',
  url: 'https://example.com/files/manual.pdf',
  size: 20480,
  ...overrides,
});

/**
 * Built from the list record, less its category name, plus the body and the files.
 */
export const fakeArticleDetail = (overrides: Partial<ArticleDetailResponse> = {}): ArticleDetailResponse => {
  // Taking `categoryName` out leaves a rest object without that key at all. Setting it to
  // undefined would still leave the key in the record.
  const { categoryName: _name, ...article } = fakeArticle();
  // A test's `attachments` replaces the one default file. To keep that file, pass
  // `fakeArticleFile()` in the new list.
  return { ...article, content: '<p>Body</p>', attachments: [fakeArticleFile()], videos: [], ...overrides };
};

export const fakeFaultType = (overrides: Partial<FaultTypeResponse> = {}): FaultTypeResponse => ({
  id: 'f1',
  ...stamp,
  name: 'Hydraulic Leak',
  sort: 1,
  enabled: true,
  ...overrides,
});

export const fakeMachine = (overrides: Partial<MachineResponse> = {}): MachineResponse => ({
  id: 'm1',
  ...stamp,
  code: 'KS-PX200-0001',
  name: 'Hydraulic Press PX200',
  ...overrides,
});

/** A new ticket as the report form sends it. */
export const fakeNewReport = (overrides: Partial<ReportCreateBody> = {}): ReportCreateBody => ({
  ...fakeContact(),
  serial: 'KS-CN450-0002',
  machine: 'CNC Lathe CN450',
  subject: 'Chuck will not open',
  report: 'Other',
  remark: 'Stuck since this morning.',
  imageUrl: [],
  videoUrl: [],
  ...overrides,
});

/**
 * What the form sends, plus the id, number, status, unread count and times. The id 'r1' is also
 * the one in `fakeEvaluation`, `fakeReportMessage` and `fakeDeskEvent`, so their defaults belong
 * to this ticket.
 */
export const fakeReport = (overrides: Partial<ReportResponse> = {}): ReportResponse => ({
  id: 'r1',
  no: 'R2024030500000001',
  ...fakeNewReport(),
  status: 'Pending',
  unread: 0,
  ...stamp,
  ...overrides,
});

/** A rating as the evaluation screen sends it, with the best marks. */
export const fakeEvaluation = (overrides: Partial<EvaluateBody> = {}): EvaluateBody => ({
  reportId: 'r1',
  satisfaction: 1,
  install: 5,
  packing: 5,
  service: 5,
  processingSpeed: 1,
  dispatchService: 1,
  suggestion: '',
  ...overrides,
});

/**
 * The part that ticket and order messages share; each builder adds the id of its own record.
 * `timestamp` is the time in `stamp` read as UTC, in milliseconds: 1709629622000 is 2024-03-05
 * 09:07:02. Overriding one leaves the other as it was.
 */
const message = {
  id: '1',
  ...stamp,
  type: 'REPLY',
  contentType: 'TEXT',
  content: 'Hello',
  isRead: false,
  timestamp: 1709629622000,
};

export const fakeReportMessage = (overrides: Partial<ReportMessageResponse> = {}): ReportMessageResponse => ({
  ...message,
  reportId: 'r1',
  ...overrides,
});

/**
 * The order id '1' is the default id of `fakeOrder`, so the two fit together without overrides.
 */
export const fakeOrderMessage = (overrides: Partial<OrderMessageResponse> = {}): OrderMessageResponse => ({
  ...message,
  orderId: '1',
  ...overrides,
});

/**
 * The url and the path both name the slot s1, so a test that needs another slot overrides both.
 */
export const fakeUpload = (overrides: Partial<UploadResponse> = {}): UploadResponse => ({
  url: 'https://example.com/api/storage/slot/s1?expires=1&signature=x',
  path: 'files/uploads/s1/photo.jpg',
  endpoint: 'example.com',
  ...overrides,
});

/**
 * Fields without a value are written as null, not left out, so the record has every key. Id,
 * price, English name, picture and specification agree with `fakeOrderLine`.
 */
export const fakeGoods = (overrides: Partial<GoodsResponse> = {}): GoodsResponse => ({
  id: '1',
  ...stamp,
  k3Number: 'K3-100',
  k3Date: null,
  nameCn: null,
  nameEn: 'Hydraulic filter',
  imageUrl: 'https://example.com/g100.png',
  specification: '10 µm',
  storeCount: 40,
  partNo: 'P-100',
  price: 12.5,
  isVulnerable: false,
  bom: null,
  lowestStore: null,
  keywords: 'KX-350',
  edit: false,
  enabled: true,
  ...overrides,
});

/**
 * Repeats values of `fakeGoods` as literals, so a changed price there does not reach this line.
 */
export const fakeOrderLine = (overrides: Partial<GoodsList> = {}): GoodsList => ({
  goodsId: '1',
  count: 1,
  price: 12.5,
  nameEn: 'Hydraulic filter',
  imageUrl: 'https://example.com/g100.png',
  specification: '10 µm',
  ...overrides,
});

/**
 * The total is a literal that fits the single default line, 1 × 12.5 = 12.5. Nothing recalculates
 * it: a test that passes a line with a count of 3 also passes `totalPrice: 37.5` if the sum
 * matters.
 */
export const fakeOrder = (overrides: Partial<OrderResponse> = {}): OrderResponse => ({
  id: '1',
  email: 'demo@example.com',
  name: 'Dana Demo',
  orderNumber: 'P2024030500000001',
  totalPrice: 12.5,
  orderStatus: 'Unpaid',
  payImagesList: [],
  payTime: null,
  goodsList: [fakeOrderLine()],
  unread: 0,
  ...stamp,
  remark: null,
  poNumber: null,
  freightMode: null,
  ...overrides,
});

/**
 * The text keeps its `{customer}` and `{ticket}` placeholders, as they are filled only when the
 * reply is used. Ids here are numbers, unlike the string ids of tickets and orders.
 */
export const fakeCannedReply = (overrides: Partial<CannedReply> = {}): CannedReply => ({
  id: 1,
  title: 'Thanks',
  text: 'Thank you, {customer}. We are looking at ticket {ticket} now.',
  createdMs: 1709629622000,
  updatedMs: 1709629622000,
  createdBy: { id: 1, name: 'Avery Admin' },
  updatedBy: { id: 1, name: 'Avery Admin' },
  ...overrides,
});

/** A live event of the console's stream: a customer's message on a ticket. */
export const fakeDeskEvent = (overrides: Partial<DeskEvent> = {}): DeskEvent => ({
  kind: 'ticket',
  id: 'r1',
  no: 'T2024030500000001',
  change: 'message',
  ...overrides,
});
