/*
 * Pins down the colours of the apartment status pills. The first groups call the pure functions
 * directly, where list cards go mainly by number and detail screens by constant. The last group
 * starts from a status record and goes through the enumerations held by EnumService, which each
 * test replaces, to show which source wins and what remains when the enumerations are absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StatusInfo } from '../../models/apartment';
import { EnumService } from '../../services/enum_service';
import {
  BADGE_GREEN,
  BADGE_GREY,
  BADGE_ORANGE,
  detailSettlementBadge,
  detailStatusBadge,
  getApartmentStatusColor,
  getSettlementStatusColor,
  listSettlementBadge,
  listSettlementLook,
  listStatusBadge,
} from './badge_colors';

const OUTLINED = { background: '#FFFFFF', color: BADGE_GREY, border: `1px solid ${BADGE_GREY}` };
/**
 * Built separately from the code's own helper, so a change there shows up as a failing test.
 */
const filled = (background: string) => ({ background, color: '#FFFFFF', border: null });

describe('list card badges (by numeric value)', () => {
  // The constant EMPTY wins over the number: 20 alone is green, yet 20 with EMPTY is outlined.
  // Other constants change nothing, so 10 with OCCUPIED stays grey.
  it.each<[number | null, string | null, object]>([
    [10, 'EMPTY', OUTLINED],
    [20, 'EMPTY', OUTLINED],
    [20, null, filled(BADGE_GREEN)],
    [10, null, filled(BADGE_GREY)],
    [20, 'OCCUPIED', filled(BADGE_GREEN)],
    [10, 'OCCUPIED', filled(BADGE_GREY)],
    [30, 'SOMETHING', filled(BADGE_GREY)],
    [null, null, filled(BADGE_GREY)],
  ])('settlement value %j with constant %j', (value, constant, look) => {
    expect(listSettlementBadge(value, constant)).toEqual(look);
  });

  // The opposite of settlement, where 20 is the green value: here 10 is green and 20 orange.
  it.each<[number | null, string]>([
    [10, BADGE_GREEN],
    [20, BADGE_ORANGE],
    [30, BADGE_GREY],
    [null, BADGE_GREY],
  ])('publication value %j', (value, background) => {
    expect(listStatusBadge(value)).toEqual(filled(background));
  });
});

describe('detail badges (by enumeration constant)', () => {
  it.each<[string | null, object]>([
    ['EMPTY', OUTLINED],
    ['OCCUPIED', filled(BADGE_GREEN)],
    ['OTHER', filled(BADGE_GREY)],
    [null, filled(BADGE_GREY)],
  ])('settlement constant %j', (constant, look) => {
    expect(detailSettlementBadge(constant)).toEqual(look);
  });

  it.each<[string | null, string]>([
    ['PUBLISHED', BADGE_GREEN],
    ['DRAFT', BADGE_ORANGE],
    ['ARCHIVED', BADGE_GREY],
    [null, BADGE_GREY],
  ])('publication constant %j', (constant, background) => {
    expect(detailStatusBadge(constant)).toEqual(filled(background));
  });
});

it('uses the Material primary shades', () => {
  // Compared in upper case, so the letter case of the hex codes does not matter.
  expect([BADGE_GREEN, BADGE_ORANGE, BADGE_GREY].map((c) => c.toUpperCase())).toEqual([
    '#4CAF50',
    '#FF9800',
    '#9E9E9E',
  ]);
});

describe('badges through the enumerations held in memory', () => {
  // The default constant matches no badge rule, so code that used it would paint grey and fail the
  // coloured expectations.
  const status = (value: number | null, constant = 'IGNORED') =>
    StatusInfo.fromDetailJson({ value, label: 'x', constant });
  const item = (value: number, constant: string) => ({ value, label: constant, constant });
  // The enumerations are shared static state and would otherwise leak into the next test.
  afterEach(() => EnumService.resetForTests());

  it('looks the value up, never trusting the record\u2019s own constant', () => {
    // Value 10 is listed twice, as OCCUPIED and then EMPTY; the green expected for it below shows
    // that the first entry wins.
    EnumService.resetForTests({
      status_settlement: [item(10, 'OCCUPIED'), item(20, 'EMPTY'), item(10, 'EMPTY')],
      status: [item(10, 'DRAFT'), item(20, 'PUBLISHED')],
    });
    // The record claims OCCUPIED, but the list says 20 is EMPTY, so the pill is outlined.
    expect(listSettlementLook(status(20, 'OCCUPIED'))).toEqual(OUTLINED);
    expect(getSettlementStatusColor(status(20, 'OCCUPIED'))).toEqual(OUTLINED);
    expect(getSettlementStatusColor(status(10))).toEqual(filled(BADGE_GREEN));
    // 10 looks up DRAFT and gives orange, although the record says PUBLISHED and a list card would
    // paint 10 green.
    expect(getApartmentStatusColor(status(10, 'PUBLISHED'))).toEqual(filled(BADGE_ORANGE));
    expect(getApartmentStatusColor(status(20))).toEqual(filled(BADGE_GREEN));
    expect(getApartmentStatusColor(status(null))).toEqual(filled(BADGE_GREY));
  });

  // Without a constant the list card still has the number to go by, so 20 stays green; the detail
  // badge has nothing else and falls to grey, even when the record itself says OCCUPIED.
  it.each<[string, typeof EnumService.enums]>([
    ['not loaded', {}],
    ['without the lists', { type: [item(1, 'APARTMENT')] }],
  ])('with the enumerations %s: list colours by value, detail badges grey', (_case, enums) => {
    EnumService.resetForTests(enums);
    expect(listSettlementLook(status(20))).toEqual(filled(BADGE_GREEN));
    expect(listSettlementLook(status(10))).toEqual(filled(BADGE_GREY));
    expect(getSettlementStatusColor(status(20, 'OCCUPIED'))).toEqual(filled(BADGE_GREY));
    expect(getApartmentStatusColor(status(10, 'PUBLISHED'))).toEqual(filled(BADGE_GREY));
  });
});
