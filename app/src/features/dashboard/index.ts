export { default as DashboardTab, type DashboardTabProps } from './DashboardTab';
