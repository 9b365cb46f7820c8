/*
 * Shows the saved texts as a list of cards, or a loading indicator or an empty message in its
 * place. The model holds the rows and does the reading, deleting and speaking, while the page
 * keeps the search text and the row waiting for confirmation in React state. After a frame the
 * page starts the model's load, whose redraws move it from one form to the next. Deleting takes
 * two steps: a card marks its row, which opens the sheet, and confirming there calls the model.
 */
import { useEffect, useRef, useState } from 'react';
import InputBase from '@mui/material/InputBase';
import SearchRounded from '@mui/icons-material/SearchRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import { scheduleAfterFrame, useCreateModel, wrapWithModel } from '../../ux/ux_model';
import { FormFieldController } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { UxIconButton } from '../../ux/widgets/ux_icon_button';
import { UxBottomSheet } from '../../ux/widgets/ux_bottom_sheet';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { LoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { stringToDatetime } from '../../ux/custom_functions';
import { DocAICardWidget } from '../../components/doc_a_i_card_widget';
import { ConfirmationDialogWidget } from '../../components/confirmation_dialog_widget';
import type { GetSavedOCRTextRow } from '../../backend/sqlite/sqlite_manager';
import { readableColor } from '../../ux/readable_color';
import { SavedFilesModel } from './saved_files_model';
import { FocusNode } from '../../ux/ux_controllers';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

/** The texts saved from Text mode: open one again, or remove it. */
export function SavedFilesWidget() {
  const model = useCreateModel(SavedFilesModel);
  // Created during the first render and kept on the model, which disposes of both. The controller
  // has to exist before the search state below takes its starting value from it.
  model.textController ??= new FormFieldController<string>('');
  model.textFieldFocusNode ??= new FocusNode();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  // Holds the heading so that it can take the focus after a removal. Its tabIndex of -1 lets code
  // focus it without adding a Tab stop.
  const heading = useRef<HTMLHeadingElement>(null);
  // The row being asked about, which also decides whether the sheet is open: null means closed.
  const [removing, setRemoving] = useState<GetSavedOCRTextRow | null>(null);
  // The count itself is never read; raising it just forces a render.
  const [, redraw] = useState(0);
  // The field draws from this copy. The model stores typed text without redrawing, so without the
  // state the input would not follow the typing.
  const [search, setSearch] = useState(model.textController.value ?? '');

  useEffect(() => {
    // Load speaks and redraws, so it waits for a frame and runs only if the page is still mounted.
    // Its promise can be dropped because load catches a failed read itself.
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.load();
    });
    // Also cuts off an introduction or removal question still being spoken when the page goes
    // away.
    return () => { void stopTTS(); };
  }, [model]);

  // Only asks: the question is spoken and the sheet opens for this row. Nothing is deleted before
  // confirmRemoval runs.
  const askRemoval = (row: GetSavedOCRTextRow) => {
    model.askRemoval();
    setRemoving(row);
  };
  // Shared by cancelling, dismissing the sheet and a finished removal. It leaves the model's list
  // alone.
  const closeSheet = () => {
    setRemoving(null);
    redraw((n) => n + 1);
  };
  const confirmRemoval = async () => {
    // Without a marked row there is nothing to delete. The check also narrows the type for the
    // call below.
    if (!removing) return;
    // On false the model has already shown and spoken the failure. The row stays marked, so
    // confirming again retries the same one.
    if (!(await model.removeSavedText(removing, readableColor(theme.primaryText, theme.success)))) return; // the sheet stays open
    closeSheet();
    // The card that had the focus is gone: start again from the page heading.
    heading.current?.focus();
  };

  // Picks one of three forms, and the order matters: loading is tested first, then rows, and the
  // empty message is what remains.
  const content = () => {
    // Wins even when rows are present, since load stores them and redraws once before it lowers
    // the flag. After a failed read the flag stays up, so the page does not claim that nothing is
    // saved.
    if (model.isLoading) {
      return (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
          <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingIndicator />
          </div>
        </div>
      );
    }
    if (model.savedFiles.length > 0) {
      return (
        <ul aria-label={t('mqk3pi1w')} style={{ listStyle: 'none', margin: 0, padding: '16px 16px', flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
          {model.savedFiles.map((row, index) => {
            // The database id, not the position, identifies the list item and is passed on for its
            // card model. When the first of three rows is removed, the second moves from index 1
            // to 0 but keeps its element.
            const id = String(row.id);
            return (
              <li key={id}>
                {wrapWithModel({
                  model: model.docAICardModels.getModel(id, index),
                  // A change in one card's model redraws through the page model, which skips the
                  // redraw once the page is no longer mounted.
                  updateCallback: () => model.redraw(),
                  updateOnChange: true,
                  child: (
                    <DocAICardWidget
                      title={row.title ?? ''}
                      createdAt={stringToDatetime(row.createdAt)}
                      id={id}
                      index={index}
                      showSummary={false}
                      onTap={() => model.openSavedText(row, nav)}
                      onDelete={() => askRemoval(row)}
                    />
                  ),
                })}
              </li>
            );
          })}
        </ul>
      );
    }
    // Reached when loading is over and no rows are left, which includes the removal of the last
    // text. The button leads back off the page.
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 16, padding: 16 }}>
        <img src="/assets/images/playstore.png" alt="" width={96} height={96} style={{ borderRadius: 16, objectFit: 'contain' }} />
        <p style={{ ...overrideStyle(theme.bodyLarge, 'Roboto', 0), margin: 0, textAlign: 'center' }}>{t('j6ozoz0a')}</p>
        <UxButtonWidget
          text={t('l478r4us')}
          onPressed={() => nav.safePop()}
          options={{
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { color: readableColor(theme.white, theme.confirmButton, { page: theme.primaryBackground }), fontWeight: 700 }),
            height: 56,
            color: theme.confirmButton,
            elevation: 0,
            borderRadius: 8,
          }}
          style={{ width: '100%' }}
        />
      </div>
    );
  };

  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 ref={heading} tabIndex={-1} style={visuallyHidden}>{t('mqk3pi1w')}</h1>
      {showAppBar ? <CustomAppBar title={t('mqk3pi1w')} /> : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '16px 16px 0' }}>
          {/* On a narrow screen the microphone goes below the field rather than squeeze it. */}
          <div role="search" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', background: theme.secondary, borderRadius: 8, paddingRight: 5 }}>
            <InputBase
              value={search}
              onChange={(e) => {
                // Both calls are needed: the first makes the typed text appear, the second stores
                // it in the model and restarts the quiet period. Neither changes which rows are
                // listed.
                setSearch(e.target.value);
                model.onSearchChanged(e.target.value);
              }}
              placeholder={t('ppchb9h2')}
              inputProps={{ 'aria-label': t('ppchb9h2') }}
              startAdornment={<SearchRounded aria-hidden sx={{ color: theme.primaryText, mr: 0.5 }} />}
              sx={{
                flex: '1 1 12em',
                minWidth: 0,
                // Narrow side padding: the hint stays whole on a narrow screen.
                padding: '8px 12px',
                ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { color: theme.primaryText }),
                '& input': { caretColor: theme.primaryText },
                '& input::placeholder': { ...overrideStyle(theme.labelMedium, 'Roboto', 0, { color: theme.accent3 }), opacity: 1 },
              }}
            />
            <UxIconButton
              label="Microphone"
              icon={<MicNoneRounded sx={{ fontSize: 24, color: theme.primaryText }} />}
              borderRadius={12}
              buttonSize={40}
              borderColor="transparent"
              onPressed={() => { console.log('IconButton pressed ...'); }}
            />
          </div>
        </div>
        {content()}
      </div>
      <UxBottomSheet open={removing !== null} onClose={closeSheet} label={t('2ql1t133')}>
        <div onPointerDown={unfocusOnOutsideTap}>
          <ConfirmationDialogWidget
            title={t('2ql1t133')}
            confirmText={t('2frcdjtk')}
            cancelText={t('dmrhnoe6')}
            showCancel
            onConfirm={confirmRemoval}
            onCancel={closeSheet}
          />
        </div>
      </UxBottomSheet>
    </main>
  );
}
