/** The projects an agent may promote, by category, as the home tab lists them. In the app's first chunk. */
import { list, nothing, num, orNull, projectHead, record, text } from './kit';

export const catalogueAnswers = {
  newIndexProjectList: record({
    categoryList: list(record({ id: text(), title: text() })),
    project: list(
      record({
        ...projectHead(),
        project_status: text('1 open, 2 paused, 3 full'),
        indexgrouplist_sum: text('yuan: the highest unit price'),
        csnum: num(),
        signnum_count: num(),
        cate: orNull(record({ id: text(), name: text(), type: text() })),
      }),
    ),
  }),
  /** Not answered by this service: its agents use newIndexProjectList. */
  indexProjectList: nothing(),
};
