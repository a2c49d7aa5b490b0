// Moved to core/time; kept while branches written before the move land.
export { formatDate, formatDayMonth, formatTime, isoDate, parseCalendarDate, calendarDateOf, calendarDaysBetween, isSameLocalDay, type CalendarDate } from '../time';
export { addDays as addLocalDays } from '../time';
