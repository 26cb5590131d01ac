/*
 * Lists the submitted records of one project, filtered by state, period and search text, and opens
 * one record's detail. The filters live in the page state and the pager's fetch reads them there,
 * so each filter method changes the state and then calls pager.reload(). Scrolling to the bottom
 * calls pager.more() with the filters unchanged. The detail is fetched separately and kept in
 * ck_info, from which the picture preview takes its list.
 */
import { createPager, type LoadStatus } from '@/common/paging';
import { periodFields, periodLabel, type Period } from '@/common/period';
import { readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { imageAddress, isSet, text } from '@/common/read';
import type { Answer } from '@/common/service';
import { definePage, type Query } from '@/shell/page';

/**
 * A row as the page draws it, with the project's logo and title lifted out of the nested project.
 * check_status keeps its raw type, so read it through checkTone.
 */
export interface Submission {
  id: string;
  logo: string;
  title: string;
  apply_name: string;
  createtime: string;
  submit_no: string;
  check_status: unknown;
  status_text: string;
}

export interface SubmissionDetail {
  fields: { key: string; value: string }[];
  images: string[];
  /** The reason, shown only for a record that did not pass. */
  reason: string;
  failed: boolean;
}

/**
 * The ids go out unchanged as the status field of the list request; -1 stands for no restriction.
 */
export const stateTabs = [
  { id: -1, name: '全部' },
  { id: 0, name: '待审核' },
  { id: 1, name: '已通过' },
  { id: 2, name: '不通过' },
] as const;

/** 'waiting' orange, 'passed' green, anything else red. */
export function checkTone(status: unknown): 'waiting' | 'passed' | 'failed' {
  // Compared as text, so that 1 and '1' both give 'passed'.
  const s = text(status);
  return s === '0' ? 'waiting' : s === '1' ? 'passed' : 'failed';
}

export function toDetail(data: NonNullable<AnswerData<'sumbitInfo'>>): SubmissionDetail {
  // Matches the text '2' only; a number 2 has to be turned into text by decoding beforehand.
  const failed = data.status === '2';
  return {
    fields: data.data,
    images: data.images.map((i) => i.value).filter(Boolean),
    reason: failed ? data.reason : '',
    failed,
  };
}

export default definePage({
  state: () => ({
    id: '',
    name: '',
    current: -1 as number,
    period: null as Period | null,
    /** The period in force, as the trigger shows it. */
    label: '',
    picking: false,
    project_info: { title: '' },
    listdata: [] as Submission[],
    page: 1,
    status: 'loadmore' as LoadStatus,
    show: false,
    loaded: false,
    detailOpen: false,
    ck_info: null as SubmissionDetail | null,
    imgurl: '',
    solid: false,
  }),
  setup(state, ctx) {
    // Uses state.imgurl, so onLoad has to set it before the first rows arrive: '/seed/logo-3.png'
    // becomes the full address only with that base.
    const toSubmission = ({ project, ...r }: AnswerData<'submitList'>[number]): Submission => ({
      ...r,
      logo: imageAddress(state.imgurl, project.logo_image),
      title: project.title,
    });

    const pager = createPager(state, 'listdata', {
      settleDelay: 500,
      // Filters are read at the moment of each request. A change that is not followed by a reload
      // would make the next page come from a different selection than the rows already shown.
      fetch: (page) =>
        ctx.api.index.submitList({
          project_id: state.id,
          status: state.current,
          ...periodFields(state.period),
          // No search until the agent has a text.
          search: state.name === '' ? undefined : state.name,
          page,
        }),
      // A refusal gives undefined and not an empty list, which keeps it distinct from a page
      // without records.
      take(res: Answer<AnswerData<'submitList'>>) {
        return isSet(res.code) ? res.data.map(toSubmission) : undefined;
      },
    });

    return {
      onLoad(query: Query) {
        state.imgurl = ctx.config.imgurl;
        state.id = readQuery(query, 'id') ?? '';
        state.name = readQuery(query, 'name') ?? '';
        // The title is a side note to the list: without it the line stays blank.
        ctx.api.car
          .projectInfo({ project_id: state.id })
          .then((res) => {
            if (isSet(res.code)) state.project_info = res.data.project;
          })
          .catch(() => undefined);
        // Only the list is returned for the caller to await; the title may arrive later.
        return pager.reload();
      },

      async onPullDownRefresh() {
        try {
          await pager.reload();
        } finally {
          // The spinner stops whatever the outcome.
          ctx.nav.stopPullDownRefresh();
        }
      },

      onReachBottom: () => pager.more(),

      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },

      selectTab(id: number) {
        state.current = id;
        return pager.reload();
      },

      search: () => pager.reload(),

      // The period and its label are set together here and cleared together in clearPeriod, so the
      // trigger shows what the request carries.
      choosePeriod(period: Period) {
        state.period = period;
        state.label = periodLabel(period);
        return pager.reload();
      },

      clearPeriod() {
        state.period = null;
        state.label = '';
        return pager.reload();
      },

      async openRecord(record: Submission) {
        const res = await ctx.api.index.sumbitInfo({ sumbit_id: record.id });
        if (!isSet(res.code) || !res.data) return;
        // Filled before the detail opens, so it shows this record. On a refusal both lines are
        // skipped and the previous detail stays in the state.
        state.ck_info = toDetail(res.data);
        state.detailOpen = true;
      },

      // The index counts the images kept by toDetail, which drops empty addresses, not those in
      // the raw answer.
      previewImage(index: number) {
        if (state.ck_info) ctx.platform.previewImages(state.ck_info.images, index);
      },
    };
  },
});
