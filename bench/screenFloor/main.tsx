import { createElement, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
// The app's own first screen, as its page drew it: the benchmark puts it in
// place of this file's text when it builds the page.
import markup from './drawnScreen.html?raw';

// A second yardstick of the first-screen benchmark: React drawing the same
// elements with the same style sheets and font, with none of the app's code,
// so the figure shows how much of the first screen's time is the app's own.

const PROP_NAMES: Record<string, string> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  autocomplete: 'autoComplete',
  maxlength: 'maxLength',
  minlength: 'minLength',
  readonly: 'readOnly',
  spellcheck: 'spellCheck',
  autocapitalize: 'autoCapitalize',
  inputmode: 'inputMode',
  viewbox: 'viewBox',
};

/** A field the way the app's are: its value held in state. */
function Field(props: Record<string, unknown>) {
  const [value, setValue] = useState('');
  return createElement('input', { ...props, value, onChange: (e: { target: { value: string } }) => setValue(e.target.value) });
}

function toElement(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const props: Record<string, unknown> = { key };
  for (const a of Array.from(node.attributes)) {
    if (a.name === 'style') continue;
    const boolean = a.value === '' && !a.name.startsWith('aria-') && !a.name.startsWith('data-');
    props[PROP_NAMES[a.name] ?? a.name] = boolean ? true : a.value;
  }
  const tag = node.localName;
  if (tag === 'svg') return createElement('span', { key, dangerouslySetInnerHTML: { __html: node.outerHTML } });
  if (tag === 'input') {
    delete props['value'];
    return createElement(Field, props);
  }
  if (tag === 'button') props['onClick'] = () => undefined;
  if (tag === 'form') props['onSubmit'] = (e: Event) => e.preventDefault();
  return createElement(tag, props, ...Array.from(node.childNodes, toElement));
}

const body = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
createRoot(document.getElementById('root')!).render(<>{Array.from(body.childNodes, toElement)}</>);
