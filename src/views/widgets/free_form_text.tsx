import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { freeFormBodyToText, freeFormTextToBody } from '../../dovrin/codecs/free_form_html';
import { Font } from '../../model/font';
import { Logger } from '../../platform/logger';
import { grey } from '../colors';
import { useIsTablet, useWindowSizeAdjustment } from '../helpers/responsive_helper';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { textCss, textTheme, type TextStyle } from '../theme';
import { FocusNode, TandelTextField, TextEditingController } from './text_input_field';

const log = Logger.get('FreeFormText');

/** Quiet time after typing or leaving before the field reports its text. */
export const freeFormReportDelayMs = 1000;

/** What the field edits: the caller's record id, the body as paragraphs and the text last written back. */
export class FreeFormTextValue {
  constructor(
    readonly id: unknown = null,
    readonly body: string | null = null,
    readonly text: string | null = null,
  ) {}

  copyWith(changes: { body?: string | null; text?: string | null }): FreeFormTextValue {
    return new FreeFormTextValue(this.id, changes.body === undefined ? this.body : changes.body, changes.text === undefined ? this.text : changes.text);
  }
}

/** How much larger the handwriting font is set than the base size. */
export function freeFormFontFactor(fontName: string | null | undefined): number {
  switch (fontName) {
    case 'Swanky and Moo Moo': return 1.15;
    case 'Liu Jian Mao Cao':
    case 'Architects Daughter':
    case 'Bellota':
      return 1.05;
    default: return 1;
  }
}

/** Size and line height (a factor of the size) of the field's text in the named font. */
export function freeFormTextStyle(fontName: string | null | undefined, adjustment: number): { fontFamily: string; fontSize: number; lineHeight: number } {
  const font = Font.named(fontName ?? 'Raleway');
  const factor = freeFormFontFactor(fontName);
  return { fontFamily: font.name ?? 'Raleway', fontSize: 17 * factor * adjustment, lineHeight: 0.9 * font.height * factor * adjustment };
}

export interface FreeFormTextProps {
  onChanged: (value: FreeFormTextValue) => void;
  value?: FreeFormTextValue | null;
  title?: string;
  /** None: no limit. */
  maxLines?: number | null;
  useWindowSizeAdjustmentOnAllTablets?: boolean;
  readOnly?: boolean;
  /** The field's name for screen readers. */
  ariaLabel?: string;
}

/**
 * A multi-line field in the user's handwriting font over a body of paragraphs. It reports its
 * text a second after typing or leaving, and at once when it goes away. While it has the focus or
 * an unreported change a new value never replaces its text, and a value whose body is the one it
 * wrote last keeps text and caret.
 */
export function FreeFormText({ onChanged, value, title, maxLines = null, useWindowSizeAdjustmentOnAllTablets = false, readOnly = false, ariaLabel }: FreeFormTextProps) {
  const { userOptions } = useHolders();
  const options = useStream(userOptions.userOptions, userOptions.currentUserOptions);
  const tablet = useIsTablet();
  const adjustment = useWindowSizeAdjustment(useWindowSizeAdjustmentOnAllTablets);
  // The first value is read at once, so the field never shows an empty text first.
  const [controller] = useState(() => new TextEditingController(value ? freeFormBodyToText(value.body) : ''));
  const [focusNode] = useState(() => new FocusNode());
  const [, redraw] = useState(0);

  const current = useRef<FreeFormTextValue | null>(value ?? null);
  const read = useRef<FreeFormTextValue | null>(value ?? null);
  /** The text as last read or reported: anything else is an unreported change. */
  const reported = useRef(controller.text);
  const writtenBody = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef<(disposing: boolean) => void>(() => undefined);
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  report.current = (disposing: boolean) => {
    const target = current.current;
    const text = controller.text;
    if (!target || text === reported.current) return;
    log.finest(`freeForm update ${text.length} characters`);
    const plain = text.endsWith('\n') ? text.slice(0, -1) : text;
    const body = freeFormTextToBody(text);
    const next = target.copyWith({ body, text: plain });
    current.current = next;
    reported.current = text;
    writtenBody.current = body;
    if (!disposing) redraw((n) => n + 1);
    onChangedRef.current(next);
  };

  // Reads a new value object unless the user's text would be lost or moved; tried again on leaving.
  const readValue = useRef<() => void>(() => undefined);
  readValue.current = () => {
    if (!value || value === read.current) return;
    if (focusNode.hasFocus || controller.text !== reported.current) {
      current.current ??= value;
      return;
    }
    read.current = value;
    current.current = value;
    if (value.body === writtenBody.current) return;
    const text = freeFormBodyToText(value.body);
    log.finest(`freeForm parse - ${(value.body ?? '').length} characters`);
    controller.text = text;
    controller.selection = { start: -1, end: -1 };
    reported.current = text;
    writtenBody.current = null;
  };
  useLayoutEffect(() => readValue.current(), [value]);

  useEffect(() => {
    const schedule = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        report.current(false);
      }, freeFormReportDelayMs);
    };
    let last = controller.text;
    const stopText = controller.subscribe(() => {
      if (controller.text === last) return;
      last = controller.text;
      log.finest('freeForm text changed');
      schedule();
    });
    const stopFocus = focusNode.subscribe(() => {
      if (focusNode.hasFocus) return;
      log.finest('freeForm lost focus');
      readValue.current();
      schedule();
    });
    return () => {
      stopText();
      stopFocus();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      report.current(true);
    };
  }, [controller, focusNode]);

  const style = freeFormTextStyle(options?.font?.name, adjustment);
  const fieldStyle: TextStyle = { ...textTheme.bodyLarge, fontFamily: style.fontFamily, fontSize: style.fontSize };
  const editableStyle: CSSProperties = { lineHeight: style.lineHeight, scrollMarginTop: 100, scrollMarginBottom: 100 };
  return (
    <div className="free-form-text" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }} onClick={() => focusNode.requestFocus()}>
      {title !== undefined && (
        <span style={textCss(textTheme.bodyLarge, tablet ? { fontFamily: 'Raleway', fontSize: 12, color: grey[500] } : { fontFamily: 'Raleway', fontSize: 15 })}>{title}</span>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <TandelTextField
          controller={controller}
          focusNode={focusNode}
          decoration={null}
          textInputAction="newline"
          keyboardType={maxLines === 1 ? 'text' : 'multiline'}
          textCapitalization="sentences"
          style={fieldStyle}
          editableStyle={editableStyle}
          textAlign="start"
          readOnly={readOnly}
          maxLines={maxLines}
          linkMode
          keyboardActions={!readOnly}
          ariaLabel={ariaLabel ?? title}
        />
      </div>
    </div>
  );
}
