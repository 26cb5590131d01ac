/**
 * The lead submission pop-up of the project detail page: the project's form,
 * one picture slot per sample, the completeness checks and the result panel.
 */
import { guarded, LEAVING } from '@/common/action';
import { createPictureSlots, type PictureSlots } from '@/common/pictures';
import { imageAddress, isSet } from '@/common/read';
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
    /** One slot per sample picture (set up with the page). */
    pictures: null as PictureSlots | null,
    shows: false,
    ttq: null as boolean | null,
    msg: '',
    leadSending: false,
  };
}

type LeadState = ReturnType<typeof leadState> & { project_id: string; project_info: { hand_type?: string }; capture: Array<'album' | 'camera'> };

/** Lead forms have at most this many samples (the service's own limit). */
const MOST_SAMPLES = 50;

/**
 * The first completeness rule that fails, or null when the lead may be sent. Only a stored
 * picture counts: one still uploading, refused or failed does not.
 */
export function leadProblem(fields: LeadField[], samples: number, stored: (slot: number) => string): string | null {
  if (fields.some((f) => f.name === '')) return '请将表单填写完整！';
  for (let i = 0; i < samples; i++) if (!stored(i)) return '请将图片上传完整！！';
  return null;
}

export function leadActions(state: LeadState, ctx: PageContext) {
  state.pictures = createPictureSlots(ctx, { max: MOST_SAMPLES, path: 'common/uploadsubmit', send: 'fullurl' });
  const withPictures = () => state.project_info.hand_type === '2';
  const stored = (slot: number) => state.pictures?.urlAt(slot) ?? '';

  return {
    async openLead(signUp: { id: string }) {
      state.sign_id = signUp.id;
      const res = await ctx.api.index.showPostProjectInfo({ project_id: state.project_id });
      if (!isSet(res.code)) {
        ctx.ui.tip(res.msg);
        return;
      }
      const { field, img } = res.data;
      state.show_list = field.map((f) => ({ value: f.value, type: f.type, tips: f.tips, name: '' }));
      state.show_msg = state.show_list.map(() => '');
      state.show_img = img.map((i) => ({ img: i.img }));
      // Pictures already uploaded stay in their slots until a lead is sent.
      if (state.pictures) state.pictures.sources = state.capture.length ? [...state.capture] : undefined;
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
    previewSample(index: number) {
      ctx.platform.previewImages(state.show_img.map((s) => imageAddress(ctx.config.imgurl, s.img)), index);
    },
    confirmLead: guarded(state, 'leadSending', async () => {
      const problem = leadProblem(state.show_list, withPictures() ? state.show_img.length : 0, stored);
      if (problem) {
        ctx.ui.tip(problem);
        return;
      }
      const res = await ctx.api.index.postProjectInfo({
        project_id: state.project_id,
        signid: state.sign_id,
        fields: state.show_list.map((f) => f.name),
        // In the order of the samples, whatever order the uploads finished in.
        images: withPictures() ? state.show_img.map((_, i) => stored(i)) : [],
      });
      state.msg = res.msg;
      if (!isSet(res.code)) {
        // The form stays filled under the result panel, so the agent can put it right and send again.
        state.ttq = true;
        state.shows = true;
        return;
      }
      state.ttq = false;
      state.pictures?.entries.splice(0);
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
