/*
 * Checks the pure conversions behind the content and project forms: values going out as a request
 * body, and loosely typed answers coming in as form values. Nothing is mocked and no state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formBody, kindOf, pictureUrl } from './contentKinds';
import { blankProject, projectBody, tagList } from './project';

describe('the content form as the service takes it', () => {
  it.each([
    ['banners', { image: ' /uploads/a.png ', title: '春季活动', link: '', enabled: true, sort: '3', extra: 'x' }, true, { image: '/uploads/a.png', title: '春季活动', link: '', enabled: 1, sort: 3 }],
    // A notice to everyone sends no mobile; the recipient is never sent on an edit.
    ['notices', { title: '通知', mobile: '', introduction: null, content: '<p>a</p>' }, true, { title: '通知', introduction: '', content: '<p>a</p>' }],
    ['notices', { title: '您好', mobile: ' 13800000001 ' }, true, { title: '您好', mobile: '13800000001', introduction: '', content: '' }],
    ['notices', { title: '您好', mobile: '13800000001' }, false, { title: '您好', introduction: '', content: '' }],
    // An unchosen tier is left out rather than sent as 0.
    ['tier-offers', { name: '年卡', tier_id: '', price: '99.00', on_sale: 0 }, true, { name: '年卡', price: '99.00', original_price: '', days: undefined, content: '', on_sale: 0, sort: undefined }],
  ])('%s', (kind, values, creating, expected) => {
    // An undefined in the expected column, such as days for the tier offer, marks a field that was
    // not given and must not be sent.
    const body = formBody(kindOf(kind), values, creating);
    expect(body).toEqual(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
  });

  // A leading slash is added once, a full web address passes unchanged, and empty or non-string
  // input gives an empty string.
  it.each([
    ['uploads/a.png', '/uploads/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', ''],
    [42, ''],
  ])('draws the picture %s from %s', (path, url) => expect(pictureUrl(path)).toBe(url));
});

describe('the project form', () => {
  it('reads an answer with missing or odd fields without failing', () => {
    // 'x' is not a finite number, so project_status falls back to 1, and an undefined visible also
    // becomes 1.
    const form = blankProject({ title: 7, label: null, project_status: 'x', visible: undefined, is_area: '1' });
    expect(form).toMatchObject({ title: '7', label: [], project_status: 1, visible: 1, is_area: 1, cate_id: '' });
  });

  it('sends tags as one comma-separated text, without blanks or repeats', () => {
    // The ASCII and the full-width comma both split; the empty piece between them and the second
    // 高佣 are dropped.
    expect(tagList('高佣, 秒批，,高佣')).toEqual(['高佣', '秒批']);
    const body = projectBody({ ...blankProject(), title: ' 星河信用卡 ', label: ['高佣', ' 秒批 ', ''] });
    expect(body).toMatchObject({ title: '星河信用卡', label: '高佣,秒批' });
    // blankProject leaves cate_id as an empty string, which projectBody removes.
    expect(body).not.toHaveProperty('cate_id');
  });
});
