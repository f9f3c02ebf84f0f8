// The one model both feed formats are read into. It is cached as JSON, so an absent text is an
// optional property left out of the object, never `undefined` or `null`: both would blur the
// line between "no such element" and "an empty element" once the copy comes back from storage.

export interface FeedLink {
  url: string;
  rel: string;
}

export interface FeedName {
  /** Absent only for an Atom author without a name. */
  name?: string;
}

export interface FeedImage {
  url?: string;
  title?: string;
  description?: string;
  width?: string;
  height?: string;
}

export interface FeedEnclosure {
  url: string;
  length: string;
  mimeType: string;
}

export interface PodcastCategory {
  name: string;
  subCategories: FeedName[];
}

export interface PodcastOwner {
  name?: string;
  email?: string;
}

export interface PodcastChannel {
  authors: FeedName[];
  block?: string;
  categories: PodcastCategory[];
  complete?: string;
  explicit?: string;
  image?: string;
  newFeedUrl?: string;
  owner: PodcastOwner;
  subtitle?: string;
  summary?: string;
}

export interface PodcastItem {
  authors: FeedName[];
  block?: string;
  duration?: string;
  explicit?: string;
  image?: string;
  isClosedCaptioned?: string;
  order?: string;
  subtitle?: string;
  summary?: string;
}

export interface FeedItem {
  title?: string;
  links: FeedLink[];
  id?: string;
  imageUrl?: string;
  description?: string;
  content?: string;
  categories: FeedName[];
  authors: FeedName[];
  published?: string;
  enclosures: FeedEnclosure[];
  itunes: PodcastItem;
}

export type FeedType = 'rss-v2' | 'atom-v1';

export interface Feed {
  type: FeedType;
  title?: string;
  links: FeedLink[];
  description?: string;
  language?: string;
  copyright?: string;
  authors: FeedName[];
  lastUpdated?: string;
  lastPublished?: string;
  categories: FeedName[];
  image: FeedImage;
  itunes: PodcastChannel;
  items: FeedItem[];
  /** How many items past the first `MAX_ITEMS` were left out; absent when none was. */
  itemsLeftOut?: number;
}
