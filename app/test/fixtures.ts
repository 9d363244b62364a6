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
