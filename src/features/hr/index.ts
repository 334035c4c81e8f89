// What the dashboard uses of the staff requests: the refresh counter it bumps and the two counts
// of its tiles. The root loads the five pages by their own modules.
export { hrRefreshProvider, usePendingLeavesCount, usePendingOvertimeCount } from './hr-controller';
