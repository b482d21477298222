/*
 * Checks the phone number detector from both sides: texts in which a number must be found however
 * it is spaced, dashed or widened, and everyday job texts full of digits that must pass untouched.
 * A looser pattern tends to break the second table, a stricter one the first.
 */
import { describe, expect, it } from 'vitest';
import { hasPhoneNumber } from '@/api/phoneText';

describe('phone numbers in free text', () => {
  it.each([
    ['a mobile number', '有意者请联系13812345678'],
    ['a mobile number in groups of 3-4-4 with spaces', '电话 138 1234 5678 王经理'],
    ['a mobile number in groups with dashes', '联系：138-1234-5678'],
    ['a mobile number in full-width digits', '手机１３８１２３４５６７８'],
    ['full-width digits with full-width dashes and spaces', '１３８－１２３４　５６７８'],
    ['a mobile number with the country code', '+86 13812345678'],
    ['a mobile number with the country code run on', '+8613812345678'],
    ['a mobile number spaced out digit by digit', '加我1 3 8 1 2 3 4 5 6 7 8'],
    ['a mobile number beside a wage', '月薪5000 13812345678'],
    ['a landline with its area code', '座机0571-88886666'],
    ['a landline of Beijing', '010-12345678'],
    ['a landline with the area code in brackets', '（0571）8888 6666'],
    ['a landline run together', '02161234567'],
    ['a landline in three groups', '021 6123 4567'],
  ])('finds %s', (_name, text) => {
    expect(hasPhoneNumber(text)).toBe(true);
  });

  // These are near misses. The order number ends in 13812345678, a complete mobile number, so
  // finding eleven fitting digits is not enough: the digits before them count too. The wage ranges
  // join two numbers with a dash much as a landline does.
  it.each([
    ['wages', '综合薪资5800-6800/月，旺季10000-15000元'],
    ['wages with spaces around the dash', '月薪 13000 - 18000 元'],
    ['ages', '年龄18-45周岁'],
    ['dates and times', '2025-03-01入职，08:00-18:00上班，每天8小时'],
    ['counts and years', '招聘15人，经验1-3年，身高155-180'],
    ['a number too long to be a phone', '订单号201913812345678'],
    ['ten digits starting with 1', '工资1000015000'],
    ['an ordinary text', '负责小区配电房的日常巡检与维修，需持电工证'],
  ])('leaves %s alone', (_name, text) => {
    expect(hasPhoneNumber(text)).toBe(false);
  });
});
