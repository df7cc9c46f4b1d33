/*
 * Wraps the editing surface in what it needs to run: a required scaffold above it, a complete
 * theme, and a scope tying the controller, focus node and image delegate together. Changes flow
 * from the scope to outside listeners one frame late. The form variant puts a decoration around
 * the same editor, which follows focus and emptiness through its own subscription, so typing does
 * not redraw the frame.
 */
import { createContext, forwardRef, type ReactNode, type RefObject, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { FocusNode } from '../views/widgets/text_editing_controller';
import { SkrellEditableText, type SkrellEditableTextProps, type SkrellTextActionTarget } from './editable_text';
import { SkrellController } from './skrell_controller';
import type { SkrellImageDelegate } from './skrell_embeds';
import { SkrellScopeAccess, useEditableScope } from './skrell_scope';
import { type EdgeInsets, insets, SkrellTheme, SkrellThemeData, useSkrellTheme } from './skrell_theme';

/** What a scaffold gives the editors below it. */
export class SkrellScaffoldState {}

const ScaffoldContext = createContext<SkrellScaffoldState | null>(null);

/**
 * Fails during render when no scaffold is found, which turns a misplaced editor into an immediate
 * error.
 */
function useSkrellScaffold(): SkrellScaffoldState {
  const state = useContext(ScaffoldContext);
  if (state === null) throw new TypeError('Null check operator used on a null value: no SkrellScaffold above this editor.');
  return state;
}

/** Hosts an editor subtree; every editor stands below one. */
export function SkrellScaffold({ children }: { children?: ReactNode }) {
  // The initializer runs once per mounted scaffold, so the context value keeps its identity and
  // rerenders of the scaffold do not redraw its consumers.
  const [state] = useState(() => new SkrellScaffoldState());
  return <ScaffoldContext.Provider value={state}>{children}</ScaffoldContext.Provider>;
}
// This is a hook under another name, so the rules of hooks apply to its callers.
SkrellScaffold.of = useSkrellScaffold;

/** An editor toolbar's place; nothing in the app places one. */
const ToolbarContext = createContext<object | null>(null);

function useSkrellToolbar(): object | null {
  return useContext(ToolbarContext);
}

export const SkrellToolbar = { of: useSkrellToolbar };

/**
 * Falls back to a zero timeout where animation frames do not exist, such as outside a browser.
 */
const endOfFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export interface SkrellEditorProps extends Omit<SkrellEditableTextProps, 'padding'> {
  imageDelegate: SkrellImageDelegate;
  padding?: EdgeInsets | null;
}

/** The editor: its scope and theme around the editing surface. */
export const SkrellEditor = forwardRef<SkrellTextActionTarget | null, SkrellEditorProps>(function SkrellEditor({ imageDelegate, ...props }, ref) {
  useSkrellScaffold();
  const ambient = useSkrellTheme({ nullOk: true });
  // The ambient theme is laid over the fallback, so a partial one still gives a full set of
  // styles. The memo keeps the same object until the ambient theme changes.
  const theme = useMemo(() => (ambient === null ? SkrellThemeData.fallback() : SkrellThemeData.fallback().merge(ambient)), [ambient]);
  const scope = useEditableScope(props.controller, props.focusNode, imageDelegate);
  const editable = useRef<SkrellTextActionTarget>(null);
  // Read once, at mount. The surface is a child, so its handle is already attached by then, and
  // callers keep that same handle afterwards.
  useImperativeHandle(ref, () => editable.current!, []);
  // Has no dependency list on purpose of staying current: it runs after each render, so the scope
  // follows the enabled prop.
  useEffect(() => {
    scope.editable = props.enabled;
  });
  // Outside views that follow the editor refresh once it has settled.
  useEffect(() => {
    const subscription = scope.changes.subscribe(() => endOfFrame(() => SkrellController.notifySetStateListener()));
    // Stops further notifications, but a frame that was already requested still runs.
    return () => subscription.unsubscribe();
  }, [scope]);
  return (
    <SkrellTheme data={theme}>
      <SkrellScopeAccess scope={scope}>
        <SkrellEditableText ref={editable} {...props} />
      </SkrellScopeAccess>
    </SkrellTheme>
  );
});

export interface SkrellInputDecoration {
  readonly hintText?: string | null;
  readonly border?: boolean;
}

export interface SkrellFieldProps extends SkrellEditorProps {
  decoration: SkrellInputDecoration;
}

function useFieldLook(controller: SkrellController, focusNode: FocusNode): string {
  // The snapshot is a string, compared by value, so React redraws only when focus or emptiness
  // flips. Typing a second character gives the same string and redraws nothing. A length of 1
  // means just the final line break.
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      const stop = focusNode.subscribe(onChange);
      // Both subscriptions must end together, or a removed field would keep being called.
      return () => {
        controller.removeListener(onChange);
        stop();
      };
    },
    () => `${focusNode.hasFocus ? 'focused' : ''} ${controller.document.length === 1 ? 'empty' : ''}`,
  );
}

/** Decoration around the editor: the hint shows while the document is only its final line break. */
function FieldDecoration({ decoration, controller, focusNode, enabled, children }: { decoration: SkrellInputDecoration; controller: SkrellController; focusNode: FocusNode; enabled: boolean; children: ReactNode }) {
  const look = useFieldLook(controller, focusNode);
  const empty = look.includes('empty');
  const classes = ['skrell-field', look.includes('focused') ? 'skrell-field-focused' : '', enabled ? '' : 'skrell-field-disabled', decoration.border === true ? 'skrell-field-border' : ''];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      {empty && decoration.hintText ? (
        <span className="skrell-field-hint" style={{ top: 6 }} aria-hidden="true">
          {decoration.hintText}
        </span>
      ) : null}
      {children}
    </div>
  );
}

/** An editor in a form: its decoration redraws on focus and text changes, the editor itself does not. */
export function SkrellField({ decoration, ...props }: SkrellFieldProps & { editorRef?: RefObject<SkrellTextActionTarget | null> }) {
  const { editorRef, ...rest } = props;
  // Measured once at mount, so a later window resize does not change it: a window 800 high gives
  // 80. It is passed after the other props and therefore replaces a caller's padding.
  const padding = useMemo(() => insets(6, 0, Math.round(window.innerHeight * 0.1), 0), []);
  return (
    <FieldDecoration decoration={decoration} controller={props.controller} focusNode={props.focusNode} enabled={props.enabled}>
      <SkrellEditor ref={editorRef} {...rest} padding={padding} />
    </FieldDecoration>
  );
}
