// Ionic components that relocate their slotted content without a shadow root (ion-label,
// ion-buttons, ion-header, ion-footer, ion-radio-group, ion-input, ion-textarea) replace the
// element's `textContent` setter with one that parses the value as HTML. React writes a sole text
// child through `textContent`, so `<IonLabel>{title}</IonLabel>` turns a title such as
// `<img src=x onerror=...>` into live markup. Text inside them goes into a plain element instead
// (`PlainText`); this rule finds a sole expression child of those components.

export const IONIC_TEXT_PARSING_COMPONENTS = [
  'IonLabel',
  'IonButtons',
  'IonHeader',
  'IonFooter',
  'IonRadioGroup',
  'IonInput',
  'IonTextarea',
];

function isJsxLiteral(node) {
  if (!node) return false;
  switch (node.type) {
    case 'JSXElement':
    case 'JSXFragment':
      return true;
    case 'ConditionalExpression':
      return isJsxOrEmpty(node.consequent) && isJsxOrEmpty(node.alternate);
    case 'LogicalExpression':
      return isJsxOrEmpty(node.right);
    default:
      return false;
  }
}

function isJsxOrEmpty(node) {
  if (node.type === 'Literal' && (node.value === null || node.value === false)) return true;
  if (node.type === 'Identifier' && node.name === 'undefined') return true;
  return isJsxLiteral(node);
}

function meaningfulChildren(children) {
  return children.filter((child) => !(child.type === 'JSXText' && child.value.trim() === ''));
}

/** @type {import('eslint').Rule.RuleModule} */
export const ionicTextChildRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep text out of Ionic components that parse their textContent as HTML' },
    messages: {
      soleText: '<{{name}}> parses a sole text child as HTML: wrap the text in <PlainText> (or another plain element).',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXElement(node) {
        const opening = node.openingElement.name;
        if (opening.type !== 'JSXIdentifier' || !IONIC_TEXT_PARSING_COMPONENTS.includes(opening.name)) return;
        const children = meaningfulChildren(node.children);
        if (children.length !== 1) return;
        const [child] = children;
        if (child.type !== 'JSXExpressionContainer') return;
        const expression = child.expression;
        if (expression.type === 'JSXEmptyExpression' || isJsxLiteral(expression)) return;
        context.report({ node: child, messageId: 'soleText', data: { name: opening.name } });
      },
    };
  },
};
