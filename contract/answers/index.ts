/**
 * The `data` of each operation's answer, by operation key (the direct requests by their route keys). Kept
 * apart from the contract's index: the app loads them beside its first answers, not in its first chunk.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { OperationKey } from '../operations';
import { contentAnswers } from './content';
import { settingsAnswers } from './settings';
import { capitalAnswers } from './capital';
import { membershipAnswers } from './membership';
import { reportAnswers } from './reports';
import { projectAnswers } from './projects';
import { teamAnswers } from './team';
import { userAnswers } from './user';
import { projectDetailAnswers } from './projectDetail';
import { signUpAnswers } from './signUps';
import { orderAnswers } from './orders';
import { submissionAnswers } from './submissions';
import { applicationAnswers } from './applications';
import { pricingAnswers } from './pricing';
import { catalogueAnswers } from './catalogue';
import { authAnswers } from './auth';
import { accountAnswers } from './accounts';
import { feedbackAnswers } from './feedback';
import { homeAnswers } from './home';
import { directAnswers } from './direct';

/** Route keys of the requests pages send without the service objects. */
export type DirectKey = keyof typeof directAnswers;

export const answers = {
  ...contentAnswers,
  ...settingsAnswers,
  ...capitalAnswers,
  ...membershipAnswers,
  ...reportAnswers,
  ...projectAnswers,
  ...teamAnswers,
  ...userAnswers,
  ...projectDetailAnswers,
  ...signUpAnswers,
  ...orderAnswers,
  ...submissionAnswers,
  ...applicationAnswers,
  ...pricingAnswers,
  ...catalogueAnswers,
  ...authAnswers,
  ...accountAnswers,
  ...feedbackAnswers,
  ...homeAnswers,
  ...directAnswers,
} satisfies Partial<Record<OperationKey | 'measurePrice' | DirectKey, TSchema>>;

export type Answers = typeof answers;
export type AnswerKey = keyof Answers;
export type AnswerData<K extends AnswerKey> = Static<Answers[K]>;
