import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import QuestionAnswerOutlined from '@mui/icons-material/QuestionAnswerOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { useCreateModel } from '../ux/ux_model';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import { useLanguageCode, useT } from '../ux/ux_localizations';
import { dateTimeFormat } from '../ux/ux_util';
import { serializeParam, ParamType, withoutNulls } from '../ux/nav/ux_parameters';
import { useNav } from '../ux/nav/router_view';
import { UxButtonWidget, type UxButtonOptions } from '../ux/widgets/ux_button_widget';
import { FitText } from '../ux/widgets/fit_text';
import { DocAICardModel } from './doc_a_i_card_model';

export interface DocAICardWidgetProps {
  title: string;
  createdAt: Date;
  onTap: () => Promise<void> | void;
  /**
   * Gets back the card's own `id` and `index`, so one handler can serve a whole list of cards.
   */
  onDelete: (id: string, index: number) => Promise<void> | void;
  id: string;
  index: number;
  /**
   * Not shown on the card; it is only handed on to the question page.
   */
  summary?: string | null;
  documentKey?: string | null;
  /**
   * Governs the button alone: a tap on the card runs `onTap` either way.
   */
  showSummary: boolean;
}

export const kCardDatePattern = 'dd-MM-yyyy H:mm:ss a';

/** The flex shares of Ask, Summary and Delete. */
export const kCardButtonShares = { ask: 7, summary: 9, delete: 8 } as const;

/**
 * One document or saved text: title, upload time, and Ask, Summary and Delete.
 * Questions go to the server's copy of a document, so an entry without a
 * document key (a saved text) offers no Ask.
 */
export function DocAICardWidget({ title, createdAt, onTap, onDelete, id, index, summary, documentKey, showSummary }: DocAICardWidgetProps) {
  useCreateModel(DocAICardModel);
  const theme = useUxTheme();
  const t = useT();
  const lang = useLanguageCode();
  const nav = useNav();
  const shownTitle = title === '' ? 'N/A' : title;
  const uploaded = `Uploaded on : ${dateTimeFormat(kCardDatePattern, createdAt, lang)}`;
  const canAsk = (documentKey ?? '') !== '';

  const buttonOptions: UxButtonOptions = {
    textStyle: overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontWeight: 500 }),
    color: theme.transparent,
    elevation: 0,
    height: 48,
    padding: '0 4px',
    iconPadding: 0,
    borderRadius: 8,
  };
  const iconSx = { fontSize: 20, color: theme.iconColor };

  const ask = () => {
    console.log('Button pressed ...');
    void nav.pushNamed('DocAIQandA', {
      queryParameters: withoutNulls({
        id: serializeParam(id, ParamType.String),
        summary: serializeParam(summary, ParamType.String),
        documentKey: serializeParam(documentKey, ParamType.String),
        title: serializeParam(title, ParamType.String),
      }),
    });
  };

  const onCardKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void onTap();
    }
  };

  const share = (n: number, child: ReactNode) => (
    // The buttons' taps are theirs alone, never also the card's.
    // Never narrower than its label: on a narrow screen the buttons go onto further rows instead.
    <div style={{ flexGrow: n, flexShrink: 1, flexBasis: 0, minWidth: 'max-content' }} data-share={n} onClick={(e: MouseEvent) => e.stopPropagation()}>
      {child}
    </div>
  );

  return (
    <div
      onClick={() => { void onTap(); }}
      style={{ background: theme.secondary, borderRadius: 12, padding: 12, display: 'flex', flexDirection: 'column', gap: 8, cursor: 'pointer', boxShadow: `0 2px 4px ${theme.shadowColor}` }}
    >
      {/* The title goes below the icon rather than break inside a word beside it. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <div aria-hidden style={{ flex: 'none', width: 48, height: 48, borderRadius: 8, background: theme.iconBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DescriptionOutlined sx={{ color: theme.iconColor, fontSize: 28 }} />
        </div>
        {/* One node for the screen reader, named by what it shows: the title and the date. */}
        <div role="button" tabIndex={0} aria-label={`${shownTitle}, ${uploaded}`} onKeyDown={onCardKey} style={{ flex: '1 1 0px', maxWidth: '100%', minHeight: 48, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
          <FitText aria-hidden text={shownTitle} style={{ ...overrideStyle(theme.bodyLarge, 'Roboto', 0, { fontWeight: 700 }), userSelect: 'text' }} />
          {/* The name's pause between title and date, so the shown text reads as the name does. */}
          {' '}
          <span aria-hidden style={{ ...overrideStyle(theme.bodySmall, 'Roboto', 0) }}>
            {uploaded}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {canAsk
          ? share(kCardButtonShares.ask,
            <UxButtonWidget text={t('vmex4t7w')} icon={<QuestionAnswerOutlined sx={iconSx} />} onPressed={ask} options={buttonOptions} style={{ width: '100%' }} />)
          : null}
        {showSummary
          ? share(kCardButtonShares.summary,
            <UxButtonWidget text={t('vs92kuen')} icon={<SummarizeOutlined sx={iconSx} />} onPressed={onTap} options={buttonOptions} style={{ width: '100%' }} />)
          : null}
        {share(kCardButtonShares.delete,
          <UxButtonWidget
            text={t('rbj2k8c1')}
            icon={<DeleteOutlined sx={iconSx} />}
            onPressed={() => onDelete(id, index)}
            showLoadingIndicator={false}
            options={buttonOptions}
            style={{ width: '100%' }}
          />)}
      </div>
    </div>
  );
}
