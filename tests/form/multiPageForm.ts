// A form of three pages for the tests: the unit tests start it on a page of their own, the
// browser tests serve it beside the bundle.
import type { WidgetSettings } from '../../widget/runtime/types.ts';

/**
 * A three-page form: a required text and a required radio group, then a check-box group, a
 * multiple select and a number with notes, then a total, the page counter and the clear button.
 */
export const multiPageSettings: WidgetSettings = {
  form_width: '8',
  pages_count: 3,
  pages_html: [
    '<div class="control-group element" name="value1" data-type="text" data-required="true"><label class="control-label">Your name</label><div class="controls"><input type="text"></div></div>' +
      '<div class="control-group element" name="value2" data-type="radio" data-required="true"><label class="control-label">Year</label>' +
      '<label class="radio"><input type="radio" value="7"> 7</label><label class="radio"><input type="radio" value="8"> 8</label></div>' +
      '<div class="element" name="value3"><button type="button" class="btn" data-button-action="prevpage">Back</button><button type="button" class="btn" data-button-action="nextpage">Next</button></div>',
    '<div class="control-group element" name="value4" data-type="checkbox" data-required="true"><label class="control-label">Pets</label>' +
      '<label class="checkbox"><input type="checkbox" value="cat"> Cat</label><label class="checkbox"><input type="checkbox" value="dog"> Dog</label></div>' +
      '<div class="control-group element" name="value5" data-type="select"><label class="control-label">Colours</label><select multiple><option value="red">Red</option><option value="blue">Blue</option></select></div>' +
      '<div class="control-group element" name="value6" data-type="number" data-notes="true"><label class="control-label">Books read</label><input type="number"></div>' +
      '<div class="element" name="value7"><button type="button" class="btn" data-button-action="prevpage">Back</button><button type="button" class="btn" data-button-action="nextpage">Next</button></div>',
    '<div class="control-group element" name="value8" data-type="formula" data-formula="form.value6 * 2 + count(form.value4)" data-formula-default="–"><span class="total"></span></div>' +
      '<div class="element" name="value9"><p>Page <span data-display-info="currentpage"></span> of <span data-display-info="totalpages"></span></p>' +
      '<button type="button" class="btn" data-button-action="prevpage">Back</button><button type="button" class="btn" data-button-action="nextpage">Next</button>' +
      '<button type="button" class="btn" data-button-action="clear">Clear</button><button type="button" class="btn" data-button-action="submit">Send</button></div>',
  ],
};
