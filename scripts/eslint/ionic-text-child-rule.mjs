// Ionic components that relocate their slotted content without a shadow root (ion-label,
// ion-buttons, ion-header, ion-footer, ion-radio-group, ion-input, ion-input-otp, ion-textarea) replace the
// element's `textContent` setter with one that parses the value as HTML. React writes a sole text
// child through `textContent`, so `<IonLabel>{title}</IonLabel>` turns a title such as
// `<img src=x onerror=...>` into live markup. Text inside them goes into a plain element instead
// (`PlainText`); this rule finds a sole expression child of those components, and a `children`
// attribute that is not markup. A fragment or a list of elements (`items.map((i) => <X/>)`) is fine:
// React writes only a sole string child through `textContent`.

export const IONIC_TEXT_PARSING_COMPONENTS = [
  'IonLabel',
  'IonButtons',
  'IonHeader',
  'IonFooter',
  'IonRadioGroup',
  'IonInput',
  'IonInputOtp',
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
    case 'CallExpression':
      return isJsxList(node);
    case 'ChainExpression':
      return isJsxLiteral(node.expression);
    default:
      return false;
  }
}

/** `list.map((item) => <X/>)`: an array of elements, which React never writes as text. */
function isJsxList(node) {
  const callee = node.callee;
  if (callee.type !== 'MemberExpression') return false;
  if (callee.property.type !== 'Identifier' || callee.property.name !== 'map') return false;
  const callback = node.arguments[0];
  if (!callback || (callback.type !== 'ArrowFunctionExpression' && callback.type !== 'FunctionExpression')) return false;
  if (callback.body.type !== 'BlockStatement') return isJsxOrEmpty(callback.body);
  const returns = [];
  collectReturns(callback.body, returns);
  return returns.length > 0 && returns.every((ret) => ret.argument !== null && isJsxOrEmpty(ret.argument));
}

/** The return statements of a function body, leaving nested functions out. */
function collectReturns(node, out) {
  if (!node || typeof node.type !== 'string') return;
  if (node.type === 'ReturnStatement') {
    out.push(node);
    return;
  }
  if (node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') return;
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const value = node[key];
    if (Array.isArray(value)) value.forEach((item) => collectReturns(item, out));
    else if (value && typeof value.type === 'string') collectReturns(value, out);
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
        for (const attribute of node.openingElement.attributes) {
          if (attribute.type !== 'JSXAttribute' || attribute.name.type !== 'JSXIdentifier' || attribute.name.name !== 'children') continue;
          const value = attribute.value;
          if (value && value.type === 'JSXExpressionContainer' && (value.expression.type === 'JSXEmptyExpression' || isJsxLiteral(value.expression))) continue;
          if (value && (value.type === 'JSXElement' || value.type === 'JSXFragment' || value.type === 'Literal')) continue;
          context.report({ node: attribute, messageId: 'soleText', data: { name: opening.name } });
        }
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

/** The local plugin: `ionic/text-child`. */
export const ionicPlugin = {
  meta: { name: 'ionic' },
  rules: { 'text-child': ionicTextChildRule },
};
