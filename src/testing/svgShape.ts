/** Tag, namespace, attributes (the style's scope marks and xmlns aside) and children of an element. */
export function shapeOf(el: Element): unknown {
  const attrs = Object.fromEntries(
    [...el.attributes]
      .filter((a) => !a.name.startsWith('data-v-') && a.name !== 'xmlns')
      .map((a) => [a.name, a.value]),
  )
  return { tag: el.localName, ns: el.namespaceURI, attrs, children: [...el.children].map(shapeOf) }
}

/** The first element of some markup, as the document's own parser reads it. */
export function parsedByTheBrowser(markup: string): Element {
  const box = document.createElement('div')
  box.innerHTML = markup
  return box.firstElementChild!
}
