export { default as DesignEditorScreen } from './DesignEditorScreen';
export { default as MyDesignsScreen } from './MyDesignsScreen';
export { openTemplateStore } from './openTemplateStore';
export { templateCategoryIcon } from './templateCategoryIcon';
