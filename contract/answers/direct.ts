/** Answers of the requests pages send without the service objects, by the service's route keys. */
import { contentAnswers } from './content';
import { flag, orNull, record, text } from './kit';

const uploaded = record({ url: text('the stored path, which forms send'), fullurl: text('the address to show') });

export const directAnswers = {
  /** null without data: the check then ends without a word. */
  getVersion: orNull(record({ newversion: text(), content: text('what the version brings'), downloadurl: text() })),
  upload: uploaded,
  uploadSubmit: uploaded,
  /** The lead form of a project: its custom field labels, whether it asks for a region, its steps' HTML. */
  applyCode_get: record({
    custom: record({ key1: text(), key2: text() }),
    is_area: flag('1 when a region is asked for'),
    codeflowpath: orNull(record({ content: text('HTML') })),
    project_status: flag(),
    title: text(),
  }),
  followWeChat_get: contentAnswers.followWeChat,
};
