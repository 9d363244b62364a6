import { MyCardVO, type MyCardFields } from '../src/model/vo/MyCardVO';

// Fixture factories: a test states only the fields that matter to it.

export const fakeCardLine = (overrides: MyCardFields = {}) =>
  new MyCardVO({
    goodsId: 'G-100',
    price: 12.5,
    name: 'Hydraulic filter',
    k3Number: 'K3-100',
    specification: '10 µm',
    imageUrl: 'https://example.com/g100.png',
    storeCount: 40,
    count: 1,
    partNo: 'P-100',
    ...overrides,
  });

/** An address as the service sends it. */
export function fakeAddress(overrides: Record<string, unknown> = {}) {
  return {
    id: 'a1',
    isDefault: false,
    customerName: 'Dana Demo',
    customerCompany: 'Demo Machinery Ltd',
    customerPhone: '+61 3 9000 0000',
    customerEmail: 'demo@example.com',
    customerZip: '3000',
    customerArea: 'Australia;Victoria;Melbourne',
    customerAddress: '12 Harbour Road',
    ...overrides,
  };
}

/** One message of a thread as the service sends it, with all nine of its fields. */
export function fakeThreadRecord(overrides: Record<string, unknown> = {}, idField = 'reportId') {
  return {
    id: '1',
    createTime: '2024-03-05 09:07:02',
    updateTime: '2024-03-05 09:07:02',
    type: 'REPLY',
    [idField]: 'r1',
    contentType: 'TEXT',
    content: 'Hello',
    isRead: false,
    timestamp: 1709629622000,
    ...overrides,
  };
}
