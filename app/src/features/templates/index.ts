export { default as TemplateDetailScreen } from './TemplateDetailScreen';
export { default as TemplateStoreScreen } from './TemplateStoreScreen';
