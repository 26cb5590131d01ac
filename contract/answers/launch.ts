/**
 * The answers the launch page waits for before its first draw. The app carries these in its first chunk and
 * decodes them at once, so the first draw never waits for the rest of the table; one listed without a schema
 * is passed on as sent.
 */
import type { TSchema } from '@sinclair/typebox';
import type { AnswerKey } from './index';
import { catalogueAnswers } from './catalogue';
import { homeAnswers } from './home';
import { settingsAnswers } from './settings';

type LaunchKey = 'index' | 'indexShow' | 'carousel' | 'newIndexProjectList';

/** Once one of these gets a schema of its own in the table, its entry here must become that schema. */
const passedOn: Record<Exclude<LaunchKey, AnswerKey>, undefined> = {};

export const launchAnswers: Readonly<Record<LaunchKey, TSchema | undefined>> = {
  ...settingsAnswers,
  newIndexProjectList: catalogueAnswers.newIndexProjectList,
  carousel: homeAnswers.carousel,
  indexShow: homeAnswers.indexShow,
  ...passedOn,
};
