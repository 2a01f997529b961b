export { default as DashboardTab } from './DashboardTab';
