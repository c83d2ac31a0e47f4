// The widget's data, one module per job, gathered for the views and the page-level names.
export * from './data-entries';
export * from './data-language';
export * from './data-state';
export * from './data-days';
export * from './data-filters';
export * from './data-source-record';
export * from './data-loading';
export { daysInMonth, localDate } from '../shared/dates/calendar';
