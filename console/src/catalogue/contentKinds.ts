/** What the content page edits, kind by kind: the fields of its form and the columns of its list. */
export type FieldType = 'text' | 'textarea' | 'html' | 'image' | 'url' | 'number' | 'yuan' | 'switch' | 'select' | 'tier' | 'tab';

/**
 * One input of a form, described as data so that blankValue and formBody can treat every kind with
 * the same code.
 */
export interface ContentField {
  key: string;
  label: string;
  /**
   * Decides both the starting value in blankValue and the conversion in formBody, so changing it
   * changes what is sent.
   */
  type: FieldType;
  /**
   * Not enforced by formBody: an empty required text still goes out as an empty string, and an
   * unchosen tier is left out.
   */
  required?: boolean;
  max?: number;
  /**
   * The order counts, since blankValue preselects the first entry.
   */
  options?: readonly { value: number; label: string }[];
  /** Shown on creating only: the service does not change it afterwards. */
  createOnly?: boolean;
  tip?: string;
}

/**
 * One entry of the content table; kindOf finds it by its kind string.
 */
export interface ContentKind {
  kind: string;
  title: string;
  fields: readonly ContentField[];
  /** Keys shown as list columns, besides the id. */
  columns: readonly string[];
  /** Published once, then only deleted. */
  noEdit?: boolean;
}

/**
 * One object shared by several kinds, so an edit here changes all of their forms.
 */
const sort: ContentField = { key: 'sort', label: '排序', type: 'number', tip: '数字小的排在前面' };
/**
 * Shared by articles and help, which have the same form and differ only in title and list columns.
 */
const article: ContentField[] = [
  { key: 'tab_id', label: '栏目', type: 'tab' },
  { key: 'title', label: '标题', type: 'text', required: true, max: 100 },
  { key: 'image', label: '封面图', type: 'image' },
  { key: 'introduction', label: '简介', type: 'textarea', max: 500 },
  { key: 'content', label: '正文', type: 'html' },
  sort,
];

/**
 * The first entry doubles as the fallback of kindOf, so reordering changes what an unknown kind
 * shows. A column may name a key that has no field, such as createtime; it is listed but formBody
 * never sends it.
 */
export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    kind: 'banners',
    title: '轮播图',
    fields: [
      { key: 'image', label: '图片', type: 'image', required: true },
      { key: 'title', label: '标题', type: 'text', max: 60 },
      { key: 'link', label: '链接', type: 'url', tip: '点击后打开的网址，可不填' },
      { key: 'enabled', label: '启用', type: 'switch' },
      sort,
    ],
    columns: ['image', 'title', 'link', 'enabled', 'sort'],
  },
  {
    kind: 'notices',
    title: '公告消息',
    noEdit: true,
    fields: [
      { key: 'title', label: '标题', type: 'text', required: true, max: 60 },
      { key: 'mobile', label: '接收人手机号', type: 'text', createOnly: true, tip: '不填则发给全部业务员；填写则为发给该业务员的个人消息' },
      { key: 'introduction', label: '摘要', type: 'textarea', max: 500 },
      { key: 'content', label: '正文', type: 'html' },
    ],
    columns: ['title', 'mobile', 'introduction', 'createtime'],
  },
  {
    kind: 'popups',
    title: '首页弹窗',
    fields: [
      { key: 'title', label: '标题', type: 'text', required: true, max: 60 },
      { key: 'introduction', label: '内容', type: 'html' },
      { key: 'enabled', label: '启用', type: 'switch', tip: '同一时间只有一个弹窗启用' },
    ],
    columns: ['title', 'enabled'],
  },
  { kind: 'articles', title: '文章', fields: article, columns: ['image', 'title', 'introduction', 'sort', 'createtime'] },
  { kind: 'article-tabs', title: '文章栏目', fields: [{ key: 'name', label: '名称', type: 'text', required: true, max: 20 }, sort], columns: ['name', 'sort'] },
  {
    kind: 'agreements',
    title: '协议',
    fields: [
      { key: 'slug', label: '标识', type: 'text', required: true, max: 40, tip: '应用里打开协议用的名字，如 privacy' },
      { key: 'title', label: '标题', type: 'text', required: true, max: 100 },
      { key: 'content', label: '正文', type: 'html' },
    ],
    columns: ['slug', 'title'],
  },
  {
    kind: 'categories',
    title: '项目分类',
    fields: [
      { key: 'name', label: '名称', type: 'text', required: true, max: 20 },
      { key: 'type', label: '类型', type: 'select', options: [{ value: 1, label: '项目' }, { value: 2, label: '其他' }] },
      sort,
    ],
    columns: ['name', 'type', 'sort'],
  },
  { kind: 'help', title: '帮助问题', fields: article, columns: ['title', 'introduction', 'sort', 'createtime'] },
  {
    kind: 'tiers',
    title: '等级',
    fields: [
      { key: 'name', label: '名称', type: 'text', required: true, max: 20 },
      { key: 'price', label: '价格（元）', type: 'yuan' },
      { key: 'days', label: '有效天数', type: 'number', tip: '0 为长期有效' },
      { key: 'description', label: '说明', type: 'textarea', max: 500 },
      { key: 'is_partner', label: '合伙人等级', type: 'switch' },
      { key: 'on_sale', label: '在售', type: 'switch' },
      sort,
    ],
    columns: ['name', 'price', 'days', 'is_partner', 'on_sale', 'sort'],
  },
  {
    kind: 'tier-offers',
    title: '等级套餐',
    fields: [
      { key: 'name', label: '名称', type: 'text', required: true, max: 40 },
      { key: 'tier_id', label: '等级', type: 'tier', required: true },
      { key: 'days', label: '天数', type: 'number' },
      { key: 'price', label: '售价（元）', type: 'yuan', required: true },
      { key: 'original_price', label: '原价（元）', type: 'yuan' },
      { key: 'content', label: '权益说明', type: 'html' },
      { key: 'on_sale', label: '在售', type: 'switch' },
      sort,
    ],
    columns: ['name', 'price', 'original_price', 'days', 'on_sale', 'sort'],
  },
];

/**
 * An unknown or missing kind yields the first entry, banners, so callers get a usable kind and
 * need no check for undefined.
 */
export const kindOf = (kind: unknown) => CONTENT_KINDS.find((k) => k.kind === kind) ?? CONTENT_KINDS[0];

/** The value a new record's form starts with. */
export function blankValue(field: ContentField): unknown {
  // A new record starts switched on, using the same 1 that formBody sends.
  if (field.type === 'switch') return 1;
  if (field.type === 'number') return 0;
  // For a category this gives 1, the first option; a select without options starts empty.
  if (field.type === 'select') return field.options?.[0]?.value ?? '';
  // Tier and tab end up here too. They start empty rather than at 0, so formBody can tell that
  // nothing was chosen and leave the key out.
  return '';
}

/** The fields of a form as the service takes them: only the kind's own, switches as 0/1, texts trimmed. */
export function formBody(kind: ContentKind, values: Record<string, unknown>, creating: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walking the kind's fields instead of the values keeps stray keys out: a banner's values may
  // hold extra, but no field asks for it.
  for (const f of kind.fields) {
    // Skipped even when the form holds a value, so a notice loaded with its mobile does not send
    // it back on an edit.
    if (f.createOnly && !creating) continue;
    // A key missing from the values is undefined here, and each branch settles it differently: a
    // switch becomes 0, a numeric field is omitted, a text becomes an empty string.
    const v = values[f.key];
    // Goes by plain truthiness, so true and 1 give 1, while false, 0 and null give 0. Any
    // non-empty string counts as on.
    if (f.type === 'switch') out[f.key] = v ? 1 : 0;
    else if (f.type === 'number' || f.type === 'select' || f.type === 'tier' || f.type === 'tab') {
      // Emptiness is tested before converting because Number('') and Number(null) are both 0,
      // which would send a choice nobody made. A real 0 still passes, and '3' goes out as 3.
      if (v !== '' && v !== null && v !== undefined) out[f.key] = Number(v);
    } else out[f.key] = typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v);
  }
  // The text branch has already turned a blank or whitespace-only mobile into an empty string, so
  // the key has to be removed again here. On an edit it was never set.
  if (creating && kind.kind === 'notices' && !out.mobile) delete out.mobile;
  return out;
}

/** A picture path as the browser fetches it: a path of this service or a web address. */
export function pictureUrl(path: unknown): string {
  // Numbers, null and objects count as no picture.
  const p = typeof path === 'string' ? path.trim() : '';
  // Without this an empty path would become '/', the address of the site root.
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  // All leading slashes collapse into one, so 'uploads/a.png' and '/uploads/a.png' agree, and
  // '//host/a.png' becomes a local path instead of an address on another host.
  return `/${p.replace(/^\/+/, '')}`;
}
