import type { Venue } from '#/models/venue';

const maxTags = 6;
const separators = /[\s,，/]+/;

/** The tags under the home's search box after a search ended with `venue` chosen. */
export function buildSearchTags(keyword: string, venue: Venue): string[] {
  const tags: string[] = [];
  const add = (text: string) => {
    const tag = text.trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  };
  add(keyword);
  for (const part of keyword.split(separators)) add(part);
  add(venue.venueName);
  add(venue.startTime);
  if (venue.showLiveStream === 1 || venue.isLive === 1) add('直播');
  return tags.slice(0, maxTags);
}
