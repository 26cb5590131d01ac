/**
 * The lead submission pop-up of the project detail page: the project's form,
 * one picture slot per sample, the completeness checks and the result panel.
 */
import { guarded, LEAVING } from '@/common/action';
import { imageAddress, isRecord, isSet, records, text, type Item } from '@/common/read';
import type { PageContext } from '@/shell/page';

export interface LeadField {
  value: string;
  /** 1 one-line input; anything else a text area. */
  type: string;
  tips: string;
  /** The entered text. */
  name: string;
}

export interface Sample {
  img: string;
}

export function leadState() {
  return {
    show: false,
    sign_id: '' as string | number,
    show_list: [] as LeadField[],
    show_msg: [] as string[],
    show_img: [] as Sample[],
    /** The uploaded picture of each sample, by sample position; "" while none. */
    pictures: [] as string[],
    shows: false,
    ttq: null as boolean | null,
    msg: '',
    leadSending: false,
  };
}

type LeadState = ReturnType<typeof leadState> & { project_id: string; project_info: Item };

/** The first completeness rule that fails, or null when the lead may be sent. */
export function leadProblem(s: Pick<LeadState, 'show_list' | 'show_img' | 'pictures'>, withPictures: boolean): string | null {
  if (s.show_list.some((f) => f.name === '')) return '请将表单填写完整！';
  if (withPictures && s.show_img.some((_, i) => !s.pictures[i])) return '请将图片上传完整！！';
  return null;
}

export function leadActions(state: LeadState, ctx: PageContext) {
  const withPictures = () => text(state.project_info.hand_type) === '2';

  return {
    async openLead(signUp: { id: string }) {
      state.sign_id = signUp.id;
      const res = await ctx.api.index.showPostProjectInfo({ project_id: state.project_id });
      if (!isSet(res.code)) {
        ctx.ui.tip(text(res.msg));
        return;
      }
      const data = isRecord(res.data) ? res.data : {};
      state.show_list = records(data.field).map((f) => ({ value: text(f.value), type: text(f.type), tips: text(f.tips), name: '' }));
      state.show_msg = state.show_list.map(() => '');
      state.show_img = records(data.img).map((i) => ({ img: text(i.img) }));
      // Pictures already uploaded for these samples stay until a lead is sent.
      state.pictures = state.show_img.map((_, i) => state.pictures[i] ?? '');
      state.show = true;
    },
    closeLead() {
      state.show = false;
    },
    typeField(index: number, value: string) {
      const field = state.show_list[index];
      if (!field) return;
      field.name = value;
      state.show_msg[index] = value;
    },
    /** A slot's upload finished ("" when it was removed or failed: it does not count as a picture). */
    setPicture(index: number, address: string) {
      if (index >= 0 && index < state.show_img.length) state.pictures[index] = address;
    },
    previewSample(index: number) {
      ctx.platform.previewImages(state.show_img.map((s) => imageAddress(ctx.config.imgurl, s.img)), index);
    },
    confirmLead: guarded(state, 'leadSending', async () => {
      const problem = leadProblem(state, withPictures());
      if (problem) {
        ctx.ui.tip(problem);
        return;
      }
      const res = await ctx.api.index.postProjectInfo({
        project_id: state.project_id,
        signid: state.sign_id,
        fields: state.show_list.map((f) => f.name),
        // In the order of the samples, whatever order the uploads finished in.
        images: withPictures() ? [...state.pictures] : [],
      });
      state.msg = text(res.msg);
      if (!isSet(res.code)) {
        // The form stays filled under the result panel, so the agent can put it right and send again.
        state.ttq = true;
        state.shows = true;
        return;
      }
      state.ttq = false;
      state.pictures = state.show_img.map(() => '');
      ctx.timers.after(800, () => {
        state.show = false;
        state.shows = true;
        state.leadSending = false;
      });
      return LEAVING;
    }),
    closeResult() {
      state.shows = false;
    },
  };
}
