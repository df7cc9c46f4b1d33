/*
 * Gathers the route functions of the neighbouring modules into one array, so that code building
 * the server can register them in a single pass. Each entry receives the Fastify instance and adds
 * its own paths to it; loading this module only collects the functions and calls none of them. A
 * new route module becomes part of the list only once it is both imported and added to the array.
 */
import type { FastifyInstance } from 'fastify';
import { loginStatusRoutes } from './login_status.ts';
import { contactRoutes } from './contacts.ts';
import { calendarAccountRoutes } from './calendar_accounts.ts';
import { providerSignInRoutes } from './provider_sign_in.ts';
import { eventRoutes } from './events.ts';
import { featureFlagRoutes } from './feature_flags.ts';
import { authRoutes } from './auth.ts';
import { userRoutes } from './user.ts';
import { deviceRoutes } from './device.ts';
import { consentRoutes } from './consent.ts';
import { mobileLogRoutes } from './mobile_logs.ts';
import { looksRoutes } from './looks.ts';
import { userOptionsRoutes } from './user_options.ts';
import { drawingRoutes } from './drawings.ts';
import { pageRecordRoutes } from './page_records.ts';
import { userListRoutes } from './user_lists.ts';
import { taskRoutes } from './tasks.ts';
import { searchRoutes } from './search.ts';
import { habitRoutes } from './habits.ts';
import { placesRoutes } from './places.ts';
import { mealPrepRoutes } from './meal_preps.ts';
import { waterRoutes } from './water.ts';
import { stickerRoutes } from './stickers.ts';
import { colorRoutes } from './colors.ts';
import { helpDeskRoutes } from './help_desk.ts';

/**
 * The return type lets a module register its routes at once, as looksRoutes does, or finish later
 * through a promise. Code that calls an entry has to await the result before it relies on the
 * routes being there.
 */
export type RouteModule = (app: FastifyInstance) => Promise<void> | void;

/** Every route module of the stand-in server, one per record kind. */
export const routeModules: RouteModule[] = [
  loginStatusRoutes,
  contactRoutes,
  calendarAccountRoutes,
  providerSignInRoutes,
  eventRoutes,
  featureFlagRoutes,
  authRoutes,
  userRoutes,
  deviceRoutes,
  consentRoutes,
  mobileLogRoutes,
  looksRoutes,
  userOptionsRoutes,
  pageRecordRoutes,
  drawingRoutes,
  userListRoutes,
  taskRoutes,
  searchRoutes,
  habitRoutes,
  placesRoutes,
  mealPrepRoutes,
  waterRoutes,
  helpDeskRoutes,
  stickerRoutes,
  colorRoutes,
];
