import type { CodePreloader } from './CodePreloader';

/** The build lists a screen's files in `<meta name="fenlow-code-NAME" content="FILE FILE ...">`. */
export const CODE_META_PREFIX = 'fenlow-code-';

export class BrowserCodePreloader implements CodePreloader {
  constructor(private readonly document: Document) {}

  preload(name: string): void {
    const { document } = this;
    const files = document.querySelector<HTMLMetaElement>(`meta[name="${CODE_META_PREFIX}${name}"]`)?.content;
    for (const href of files?.split(' ') ?? []) {
      // A file asked for already (by the page or by an import) is left as it is.
      if (href === '' || document.querySelector(`link[href="${href}"]`)) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.fetchPriority = 'low';
      link.href = href;
      document.head.appendChild(link);
    }
  }
}
