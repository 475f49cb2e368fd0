// Home's first two requests, in home's order: what a signed-in start's page and a sign-in send
// ahead of home (see early.ts, which cannot name the repositories: they reach it through the
// transport).
import { HANDBOOK_PATH } from '../repositories/handbook_repositories';
import { SCHEDULE_PATH } from '../repositories/sched_repository';
import type { EarlyPaths } from './early';

export const HOME_FIRST_PATHS: EarlyPaths = { handbook: HANDBOOK_PATH, schedule: SCHEDULE_PATH };
