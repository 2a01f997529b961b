// Template and design rows as the service sends them, for the design screens' tests.
type Row = Record<string, unknown>;

export const imagePrefix = 'https://svc.test/email-images/';

/** A small template: a title, a paragraph, a link and a picture. */
export function templateRow(id: number, fields: Row = {}): Row {
  return {
    id,
    name: `Template ${id}`,
    category: 'General',
    description: '',
    price_espees: 3,
    accent: '#1E6EFF',
    html: '<h1>{{title}}</h1><p>{{body}}</p>{{#logo}}<img src="{{logo}}">{{/logo}}<a href="{{link}}">Go</a>',
    slots: [
      { key: 'title', type: 'text', label: 'Title', hint: '', max: 40, default: 'Hello' },
      {
        key: 'body',
        type: 'textarea',
        label: 'Letter',
        hint: '',
        max: 500,
        default: 'Dear {{recipient_name}},',
      },
      { key: 'link', type: 'url', label: 'Button link', hint: '', max: 500, default: '' },
      { key: 'logo', type: 'image', label: 'Logo', hint: '', max: 300, default: '' },
    ],
    owned: true,
    on_sale: true,
    ...fields,
  };
}

export function designRow(id: number, templateId: number, fields: Row = {}): Row {
  return {
    id,
    template_id: templateId,
    template_name: `Template ${templateId}`,
    name: `Design ${id}`,
    values: {},
    created_at: '2026-03-01T09:00:00',
    updated_at: '2026-03-01T09:00:00',
    ...fields,
  };
}
