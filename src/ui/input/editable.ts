/** Whether `element` takes typed text (and so keeps its own arrow keys): a writable text field or editable content. */
export function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement)
    return (
      !element.readOnly &&
      !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(element.type)
    );
  return element instanceof HTMLElement && element.isContentEditable;
}
