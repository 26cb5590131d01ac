import { describe, expect, it } from 'vitest';
import { answers } from '@contract/answers';
import { decodeAnswer } from './answers';

const data = (key: string, sent: unknown) => decodeAnswer(answers, key, { code: 1, msg: '', data: sent }).data as unknown;

describe('answer defaults the pages rely on', () => {
  it.each([
    // A project without a process hides its section; one with an empty process still shows it.
    ['projectInfo', { project: { tutorial: null } }, { project: { tutorial: null } }],
    ['projectInfo', { project: { tutorial: '' } }, { project: { tutorial: '' } }],
    // Not a record: the page keeps what it shows.
    ['updateCode', 'x', null],
    ['teamPriceSetting', null, null],
    ['orderDetailList', [], null],
    // Instructions that are not a record are none.
    ['updateCode', { codeflowpath: '' }, { codeflowpath: null, custom: { key1: '', key2: '' } }],
    // Empty cells keep their column; the text of a number is drawn later.
    ['orderDetailList', { list: [{ detail: [null, 'a', 3] }] }, { list: [{ detail: [null, 'a', 3] }] }],
    ['sumbitInfo', { images: '' }, { images: [] }],
  ])('%s %j', (key, sent, expected) => {
    if (expected === null) expect(data(key, sent)).toBeNull();
    else expect(data(key, sent)).toMatchObject(expected);
  });
});
