/*
 * Draws the document page from a DocAIModel: a search field, the scrolling list of cards, the
 * upload button and the removal sheet. The model owns the rows, paging and server calls and
 * triggers redraws, while React state here holds just the typed search text and the row awaiting
 * removal. After the first frame the page starts the opening load; from then on, scroll positions
 * and list measurements go back to the model, which decides whether to read another page. Removal
 * takes two steps: a card's delete action opens the sheet, and confirming there calls the server.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import InputBase from '@mui/material/InputBase';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { scheduleAfterFrame, useCreateModel, wrapWithModel, FormFieldController } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { useUxAppState } from '../../app_state';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { UxBottomSheet } from '../../ux/widgets/ux_bottom_sheet';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { LoadingIndicator, PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { stringToDatetime } from '../../ux/custom_functions';
import { DocAICardWidget } from '../../components/doc_a_i_card_widget';
import { ConfirmationDialogWidget } from '../../components/confirmation_dialog_widget';
import type { GetDocsRow } from '../../backend/sqlite/sqlite_manager';
import { DocAIModel } from './doc_a_i_model';
import { FocusNode } from '../../ux/ux_controllers';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

/**
 * Reads the live layout, so call it with an element that is already drawn; the model compares
 * these three numbers to detect the end of the list.
 */
const metricsOf = (el: HTMLElement) => ({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight });

/** The user's documents: open a summary, ask about one, upload a new one or remove one. */
export function DocAIWidget() {
  const model = useCreateModel(DocAIModel);
  // Filled during render but just once: later renders find the same controller and focus node on
  // the model, whose dispose releases both.
  model.textController ??= new FormFieldController<string>('');
  model.textFieldFocusNode ??= new FocusNode();
  useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  const heading = useRef<HTMLHeadingElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Null keeps the sheet closed; a value both opens it and records which document the answer
  // applies to.
  const [removing, setRemoving] = useState<{ row: GetDocsRow; index: number } | null>(null);
  const [search, setSearch] = useState(model.textController.value ?? '');
  const colors = { secondary: theme.secondary, primaryText: theme.primaryText };

  useEffect(() => {
    // The page may be left before the scheduled frame arrives, hence the mounted check before
    // loading.
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.openingLoad();
    });
    // Leaving the page silences the introduction that openingLoad starts, or any later spoken
    // message.
    return () => { void stopTTS(); };
  }, [model]);

  // After each drawing of the list: a list too short to scroll reads on.
  useLayoutEffect(() => {
    // Having no dependency list, this runs after every render, and each page read redraws and so
    // measures again. With 12 rows and a very tall screen, rowsRead goes 5, 10, 12 and then stops.
    // The ref is null while the spinner or the empty message stands in for the list.
    if (list.current) model.fillViewport(metricsOf(list.current));
  });

  // Serves both dismissing the sheet and the cancel button; nothing is sent to the server.
  const closeSheet = () => {
    setRemoving(null);
    model.redraw();
  };
  const confirmRemoval = async () => {
    if (!removing) return;
    // On false the model has already shown and spoken the failure, so the question stays open for
    // another try.
    if (!(await model.confirmRemoval(removing.row, removing.index, colors))) return; // the sheet stays
    setRemoving(null);
    // The card that had the focus is gone: start again from the page heading.
    heading.current?.focus();
  };

  const content = () => {
    // Tested before the empty case, because allDocs is still empty during the first load and the
    // page would otherwise claim there are no documents.
    if (model.isLoading) {
      return (
        <PageLoadingIndicator />
      );
    }
    // A failed first load also ends here, since openingLoad catches the error and leaves allDocs
    // as it was.
    if (model.allDocs.length === 0) {
      return (
        <div aria-hidden style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: '0 24px', textAlign: 'center' }}>
          <DescriptionOutlined sx={{ fontSize: 60, color: theme.primaryText }} />
          <div style={{ ...overrideStyle(theme.titleLarge, 'Roboto', 0, { fontSize: 22, fontWeight: 700 }) }}>{t('v9tjxypj')}</div>
          <div style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 16 }) }}>{t('239148us')}</div>
        </div>
      );
    }
    return (
      <div
        ref={list}
        data-testid="doc-list"
        onScroll={(e) => model.onScroll(metricsOf(e.currentTarget))}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}
      >
        <ul aria-label={t('852bzl0s')} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {model.allDocs.map((row, index) => {
            // Keying by id rather than position lets an item keep its identity when an upload at
            // the head moves it from index 0 to 1.
            const id = row.id ?? '';
            return (
              <li key={`doc_${id}`}>
                {wrapWithModel({
                  model: model.docAICardModels.getModel(id, index),
                  updateCallback: () => model.redraw(),
                  child: (
                    <DocAICardWidget
                      title={row.title ?? ''}
                      createdAt={stringToDatetime(row.createdAt)}
                      id={id}
                      index={index}
                      summary={row.summary}
                      documentKey={row.docKey}
                      showSummary
                      onTap={() => model.openSummary(row, nav)}
                      onDelete={() => {
                        model.askRemoval();
                        // The row is kept along with its index because the list can change while
                        // the sheet is open. If an upload shifts the card from 2 to 3, the model
                        // still finds it by identity.
                        setRemoving({ row, index });
                      }}
                    />
                  ),
                })}
              </li>
            );
          })}
        </ul>
        {model.isLoadingMore ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
            <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <LoadingIndicator withSound />
            </div>
          </div>
        ) : null}
      </div>
    );
  };

  // The zero minimum height on the content wrapper keeps the list scrolling inside the page. If
  // the wrapper grew with its cards, scrollHeight would never exceed clientHeight and fillViewport
  // would read the whole table. The upload button is off during the opening load, which replaces
  // allDocs and rowsRead and could overwrite what an upload had just added.
  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 ref={heading} tabIndex={-1} style={visuallyHidden}>{t('852bzl0s')}</h1>
      {showAppBar ? (
        <div style={{ minHeight: 60, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center', background: theme.headerColor }}>
          <CustomAppBar title={t('852bzl0s')} />
        </div>
      ) : null}
      <div style={{ padding: '16px 16px 0' }}>
        <div role="search" style={{ display: 'flex', alignItems: 'center', background: theme.secondary, borderRadius: 24 }}>
          <InputBase
            value={search}
            onChange={(e) => {
              // The local state makes the typed text appear at once; the model's copy supplies the
              // starting text if the page mounts again with the same model.
              setSearch(e.target.value);
              model.onSearchChanged(e.target.value);
            }}
            onFocus={() => { if (model.textFieldFocusNode) model.textFieldFocusNode.hasFocus = true; }}
            onBlur={() => { if (model.textFieldFocusNode) model.textFieldFocusNode.hasFocus = false; }}
            placeholder={t('r6akjst5')}
            inputProps={{ 'aria-label': t('r6akjst5') }}
            startAdornment={<SearchRounded aria-hidden sx={{ color: theme.primaryText, mr: 0.5 }} />}
            sx={{
              flex: 1,
              // Narrow side padding: the hint stays whole on a narrow screen.
              padding: '8px 12px',
              ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { color: theme.primaryText }),
              '& input::placeholder': { ...overrideStyle(theme.labelMedium, 'Roboto', 0, { color: theme.accent3 }), opacity: 1 },
            }}
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content()}</div>
      <div style={{ flex: 'none', padding: 16 }}>
        <UxButtonWidget
          text={t('qck64xty')}
          icon={<AddRounded sx={{ fontSize: 22 }} />}
          onPressed={model.isLoading ? undefined : () => model.newDocument(nav, colors)}
          options={{
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { color: theme.white, fontWeight: 700 }),
            height: 56,
            color: theme.primary,
            disabledColor: theme.disableButton,
            elevation: 0,
            borderRadius: 8,
          }}
          style={{ width: '100%' }}
        />
      </div>
      <UxBottomSheet open={removing !== null} onClose={closeSheet} label={t('cie1of04')}>
        <div onPointerDown={unfocusOnOutsideTap}>
          <ConfirmationDialogWidget
            title={t('cie1of04')}
            confirmText={t('fp83vdx9')}
            cancelText={t('b7b57ff4')}
            showCancel
            onConfirm={confirmRemoval}
            onCancel={closeSheet}
          />
        </div>
      </UxBottomSheet>
    </main>
  );
}
