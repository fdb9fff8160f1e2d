/** The about area's replies: the version and addresses, the changelog, the contributors. */
import * as z from 'zod';

/** `about.info` reply: the version and the project's addresses the about screen opens. */
export const aboutInfoSchema = z.object({
  version: z.string(),
  sourceCodeUrl: z.string(),
  newIssueUrl: z.string(),
  privacyPolicyUrl: z.string(),
  changelogUrl: z.string(),
  /** Where "Rate" leads: the store listing, here the repository page. */
  storeListingUrl: z.string(),
});
export type AboutInfoDto = z.infer<typeof aboutInfoSchema>;

/** `changelog.get` reply: the Markdown of this version's changelog, version headings dropped. */
export const changelogSchema = z.object({ text: z.string() });

/** One entry of `contributors.load`'s reply, in the order shown. */
export const contributorSchema = z.object({
  login: z.string(),
  avatarUrl: z.string(),
  profileUrl: z.string(),
});
export type ContributorDto = z.infer<typeof contributorSchema>;
export const contributorsSchema = z.object({ contributors: z.array(contributorSchema) });
