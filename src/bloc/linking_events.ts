import { MParticleEvent } from './m_particle_bloc';

/** Analytics: the first-run calendars screen handed over to the planner. */
export class StartPlanningEvent extends MParticleEvent {
  constructor() {
    super('Start Planning');
  }
}

/** Analytics: an add tile was opened by hand. */
export class CalendarAccountExpandedEvent extends MParticleEvent {
  constructor(provider: string) {
    super('Accounts - Expanded', { provider });
  }
}
