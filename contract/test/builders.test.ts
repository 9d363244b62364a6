/*
 * Runs each builder with its defaults against the schema it stands for, then compares the table of
 * builders with what the test support exports. The second check guards the first: a builder
 * exported without a row here fails the suite instead of going unchecked.
 */
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import * as wire from '../src/index.js';
import * as fake from '../test-support/index.js';

/**
 * The name in each row has to equal the export's name, since the last test compares them. Builders
 * are called without arguments, so overrides are not checked here.
 */
const builders: [string, () => unknown, TSchema][] = [
  ['fakeContact', fake.fakeContact, wire.CustomerContact],
  ['fakeLogin', fake.fakeLogin, wire.LoginResponse],
  ['fakeInfo', fake.fakeInfo, wire.InfoResponse],
  ['fakeUnread', fake.fakeUnread, wire.UnreadResponse],
  ['fakeAddress', fake.fakeAddress, wire.UserInfoResponse],
  ['fakeNewAddress', fake.fakeNewAddress, wire.AddressCreateBody],
  ['fakeBanner', fake.fakeBanner, wire.BannerResponse],
  ['fakeBannerDetail', fake.fakeBannerDetail, wire.BannerDetailResponse],
  ['fakeArticleCategory', fake.fakeArticleCategory, wire.ArticleCategoryResponse],
  ['fakeArticle', fake.fakeArticle, wire.ArticleResponse],
  ['fakeArticleFile', fake.fakeArticleFile, wire.ArticleFile],
  ['fakeArticleDetail', fake.fakeArticleDetail, wire.ArticleDetailResponse],
  ['fakeFaultType', fake.fakeFaultType, wire.FaultTypeResponse],
  ['fakeMachine', fake.fakeMachine, wire.MachineResponse],
  ['fakeReport', fake.fakeReport, wire.ReportResponse],
  ['fakeNewReport', fake.fakeNewReport, wire.ReportCreateBody],
  ['fakeEvaluation', fake.fakeEvaluation, wire.EvaluateBody],
  ['fakeReportMessage', fake.fakeReportMessage, wire.ReportMessageResponse],
  ['fakeOrderMessage', fake.fakeOrderMessage, wire.OrderMessageResponse],
  ['fakeUpload', fake.fakeUpload, wire.UploadResponse],
  ['fakeGoods', fake.fakeGoods, wire.GoodsResponse],
  ['fakeOrderLine', fake.fakeOrderLine, wire.GoodsList],
  ['fakeOrder', fake.fakeOrder, wire.OrderResponse],
  ['fakeCannedReply', fake.fakeCannedReply, wire.CannedReply],
  ['fakeDeskEvent', fake.fakeDeskEvent, wire.DeskEvent],
];

describe('the record builders', () => {
  it.each(builders)(
    '%s builds a record its schema takes whole, with nothing undeclared',
    (_, build, schema) => {
      // The checker returns a list of complaints, and comparing it with an empty list prints them
      // when a record does not fit.
      expect(wire.answerChecker(schema)(build())).toEqual([]);
    },
  );

  it('covers every builder the test support exports', () => {
    // Both sides are sorted because the table keeps its own order. A row entered twice also fails,
    // as the lists then differ in length.
    expect(builders.map(([name]) => name).sort()).toEqual(Object.keys(fake).sort());
  });
});
