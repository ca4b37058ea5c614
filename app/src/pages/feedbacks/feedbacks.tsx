/*
 * Shows the feedback entries and leads registered users to the form. The list hook loads and
 * decodes the records, and the body draws a card for each with the add button fixed over them. A
 * single ref links the two directions: pressing add sets it, and the next entry into the screen
 * reads it to decide whether to fetch again.
 */
import { useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { IonFab, IonFabButton, IonIcon } from '../../ionic/section_components';
import { add } from 'ionicons/icons';
import { UserFeedback } from '../../models/feedback';
import { textOf } from '../../models/json';
import { getBool, prefKeys } from '../../platform/preferences';
import { Utils } from '../../utils/utils';
import { RemoteListBody, useListScreen } from '../remote_list';
import { ScreenHeader } from '../screen_header';
import { paths } from '../../paths';
import { ListItem } from './list_item';

export const feedbackTitle = 'ഫീഡ്ബാക്ക്';

/** The feedback list: everyone reads it; registered users add to it through the form. */
export function FeedbacksPage() {
  const { outcome, fetchData, open, title } = useListScreen({
    title: feedbackTitle,
    load: (api) => api.getFeedbacks(),
    decode: UserFeedback.fromJson,
  });
  // True from opening the form until the list is entered again; a ref, since nothing drawn depends
  // on it.
  const inForm = useRef(false);

  // Back from the form, however it closed: fetch again; the shown list stays until the answer.
  useIonViewWillEnter(() => {
    // The first entry stops here, because the list hook does the initial load itself.
    if (!inForm.current) return;
    inForm.current = false;
    void fetchData();
  });

  // asked when pressed, not when the list opens
  const addFeedback = async () => {
    // Once the form is being opened, further presses do nothing.
    if (inForm.current) return;
    if (!(await getBool(prefKeys.registered))) {
      Utils.showToast('Please register to send feedback');
      return;
    }
    // Set before navigating, so that the return finds it and refreshes the list.
    inForm.current = true;
    open(paths.addFeedback);
  };

  return (
    <>
      <ScreenHeader title={title} />
      <RemoteListBody
        outcome={outcome}
        scrolling="bounce"
        row={(record, index) => (
          <ListItem
            key={index}
            message={record.feedback}
            name={record.name}
            userId={textOf(record.userId)}
            createdAt={record.createdAt}
          />
        )}
      >
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add feedback" onClick={() => void addFeedback()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </RemoteListBody>
    </>
  );
}
