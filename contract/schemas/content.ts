/** Fields of the operations under "notice/", "article/" and "feedback/", and of the app's version check. */
import { Field, fields } from '../fields';

export const FEEDBACK_MAX_CHARS = 500;

/** A page of a list: `pageNum` is its size, as the pages send it. */
const paged = { pageNum: Field.limit(10, 50), page: Field.page() };
const noticeKind = Field.oneOf([1, 2] as const, { required: '请选择消息类型', invalid: '消息类型不正确' });

export const noticeFields = {
  noticeHome: fields({ type: noticeKind, ...paged }),
  noticeDetail: fields({ notice_id: Field.id({ required: '请选择消息' }) }),
  allread: fields({ type: noticeKind }),
  indexShow: fields({ close: Field.oneOf([0, 1] as const, { default: 0 }) }),
};

export const articleFields = {
  /** `type` 0 asks for the guide's tabs, any other is a tab's id. */
  noviceList: fields({ type: Field.int({ required: '请选择分类', min: 0, invalid: '分类不正确' }), ...paged }),
  articleContent: fields({ article_id: Field.id({ required: '请选择文章' }) }),
};

export const feedbackFields = {
  getFeedbake: fields({
    type: Field.id({ required: '请选择反馈类型', invalid: '请选择反馈类型' }),
    content: Field.text({ required: '请填写问题描述', max: FEEDBACK_MAX_CHARS, invalid: `问题描述不能超过${FEEDBACK_MAX_CHARS}字` }),
    /** Addresses of the agent's own uploads. */
    images: Field.list(),
  }),
  feedback_list: fields(paged),
  feedback_detail: fields({ feedback_id: Field.id({ required: '请选择反馈', invalid: '反馈不存在' }) }),
};

/** The pages' direct requests that take fields, by their key in `directPaths`. */
export const directFields = {
  getVersion: fields({ version: Field.text({ max: 50 }) }),
  /** A private picture by its stored name. */
  privateImage: fields({ name: Field.text({ max: 100 }) }),
};
