/** Holds the place of a screen that is not in the tree yet: a page with its title only. */
import { ListPage } from '../shell/ListPage.js';

export function PlaceholderPage({ title }: { readonly title: string }) {
  return <ListPage title={title} items={[]} actions={[]} />;
}
