// Where screens take the calendar day from; the rule lives in platform/, below the services that
// use it too.
export * from '../platform/calendar-day';
