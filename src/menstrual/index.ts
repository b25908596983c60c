// The menstrual cycle feature: records and calls, day model, selected-day
// card, the calendar's controller and today's service for the home.
export * from './data/menstrual-enums.ts';
export * from './data/menstrual-records.ts';
export * from './data/menstrual-api.ts';
export * from './data/menstrual-days.ts';
export * from './data/menstrual-day-card.ts';
export * from './data/menstrual-gender-cache.ts';
export * from './data/menstrual-revision.ts';
export * from './data/menstrual-controller.ts';
export * from './data/menstrual-today-service.ts';
export * from './editors/index.ts';
export * from './views/index.ts';
export * from './mode/index.ts';
export * from './today/index.ts';
export * from './home/index.ts';
