import { EmptyPage } from '#/ui/empty_page';

/** The user's feedback. */
export function FeedbackPage() {
  return <EmptyPage title="我的反馈" />;
}
