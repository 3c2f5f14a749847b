/*
 * Builds the widget's shipped settings and the script that hands them to the pages. Small
 * functions each return one form element as an HTML string; these are joined into a single page,
 * which the settings object carries in its page list. The number given to an element becomes its
 * name, as in "value2", so it identifies the element wherever it stands on the page.
 */
import type { WidgetSettings } from '../runtime/types.ts';

// The form page as the authoring tool writes it: element blocks numbered in the order the author
// added them, which is not the order on the page.

function heading(number: number, tag: 'h1' | 'h2', text: string): string {
  return `<div class="control-group element" name="value${number}" data-type="${tag}"><${tag}>${text}</${tag}></div>`;
}

function textField(number: number, label: string, required: boolean, help = ''): string {
  // Ties the label's "for" to its input: number 2 gives "field-value2", inside the block named
  // "value2".
  const id = `field-value${number}`;
  return (
    `<div class="control-group element" name="value${number}" data-type="text" data-required="${required}">` +
    `<label class="control-label" for="${id}">${label}</label>` +
    `<div class="controls"><input type="text" id="${id}" class="input-block-level" data-protect-before-navigating-away="true">` +
    `<p class="help-block">${help}</p></div></div>`
  );
}

function checkboxGroup(number: number, label: string, options: string[]): string {
  // Each option serves as both the submitted value and the visible text, and its label wraps the
  // box, so no ids are needed.
  const boxes = options
    .map((option) => `<label class="checkbox inline"><input type="checkbox" value="${option}"> ${option}</label>`)
    .join('');
  return (
    `<div class="control-group element" name="value${number}" data-type="checkbox-inline" data-required="false">` +
    `<label class="control-label">${label}</label>` +
    `<div class="controls"><div class="checkbox-select">${boxes}</div><p class="help-block"></p></div></div>`
  );
}

function submitButton(number: number): string {
  return (
    `<div class="control-group element" name="value${number}" data-type="submit-button">` +
    `<div class="controls"><button type="button" class="btn btn-primary btn-large" data-button-action="submit">Submit</button></div></div>`
  );
}

/**
 * Position here is the order on the page: number 5 comes last, after the submit button, and keeps
 * its own number.
 */
const formPage = [
  heading(1, 'h1', 'FORMPOST'),
  textField(2, 'Name', true),
  textField(3, 'Phone', true),
  textField(4, 'School', true),
  textField(6, 'Address', false),
  textField(7, 'Class', false, 'For example 7B'),
  checkboxGroup(8, 'Sex', ['Female', 'Male', 'Other']),
  submitButton(9),
  heading(5, 'h2', 'Lyrando'),
].join('');

/**
 * pages_count must agree with the length of pages_html, here one. The background names an image
 * that bundleImages draws at 384 by 512, half of this width and height.
 */
export const shippedSettings: WidgetSettings = {
  name: 'FORMPOST',
  nimbusvault_sharing: { share_title: '', share_message: '' },
  orientation: 'portrait',
  uses_nimbusvault: true,
  uses_rooms: false,
  uses_widgetstore: true,
  requires_online: false,
  instance_version: 0,
  height: 1024,
  width: 768,
  core_version: '1',
  version: '1.0',
  type: 'formbuilder',
  parentId: '4f1c2a9e8b7d4e06a3c5b2d1e0f9a8b7',
  id: '9d3e6b1a0c2f4d58b7e1a4c3f2d5e6a9',
  title: '',
  form_width: '10',
  pages_count: 1,
  pages_html: [formPage],
  background_css:
    'background-repeat: no-repeat; background-position: center center; background-size: contain; ' +
    'background-color: transparent; padding-top: 0px; padding-right: 0px; padding-bottom: 0px; padding-left: 0px',
  background: 'background_image.png',
};

/** The settings script both pages load: it defines the global `__settings__`. */
export function settingsScript(settings: WidgetSettings = shippedSettings): string {
  // JSON text is also a valid JavaScript expression, and its escaping carries the double quotes of
  // the form markup through.
  return `var __settings__ = ${JSON.stringify(settings, null, 2)};\n`;
}
