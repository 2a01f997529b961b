export { openTemplateStore } from './openTemplateStore';
export { templateCategoryIcon } from './templateCategoryIcon';
