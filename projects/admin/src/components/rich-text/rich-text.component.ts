/*
 * Wraps a Tiptap editor as an Angular form control. Forms may write a value or disable the control
 * before the editor exists, so both are remembered and applied when it is created after the first
 * render. From then on, edits go out to the form as HTML, and values written by the form go into
 * the editor without being reported back. The toolbar is a list of tools run on the editor, and
 * its pressed state is refreshed on each edit or selection change.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { firstValueFrom } from 'rxjs';
import { LinkDialogComponent } from './link-dialog.component';
import { isAllowedHref } from './rich-text-rules';

/**
 * Shared by all instances, so each editor on a page gets its own label id for aria-labelledby.
 */
let nextId = 0;

interface Tool {
  label: string;
  icon: string;
  /**
   * The Tiptap name, of a mark or of a node such as bulletList, that tells whether the tool is on.
   * Left out for tools without an on state, like undo.
   */
  mark?: string;
  run: (editor: Editor) => void;
}

/**
 * HTML text limited to what the app keeps: paragraphs, line breaks, bold, italic, lists and
 * links. Anything else pasted in is dropped by the editor's schema.
 */
@Component({
  selector: 'adm-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextComponent), multi: true }],
  templateUrl: './rich-text.component.html',
  styleUrl: './rich-text.component.scss',
})
export class RichTextComponent implements ControlValueAccessor {
  private readonly dialog = inject(MatDialog);

  readonly label = input.required<string>();
  readonly invalid = input(false);
  readonly describedBy = input<string | null>(null);

  protected readonly labelId = `rich-text-label-${nextId++}`;
  protected readonly active = signal<Record<string, boolean>>({});
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('editor');
  private editor: Editor | undefined;
  /**
   * The last value written by the form, used as the first content if it came before the editor.
   */
  private pending = '';
  protected readonly disabled = signal(false);
  /**
   * Does nothing until the form registers its own callback, so editor events need no check.
   */
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /**
   * Each command focuses the editor first, because a click on a toolbar button can take the focus
   * away from the text.
   */
  protected readonly tools: Tool[] = [
    { label: 'Gras', icon: 'format_bold', mark: 'bold', run: (e) => e.chain().focus().toggleBold().run() },
    { label: 'Italique', icon: 'format_italic', mark: 'italic', run: (e) => e.chain().focus().toggleItalic().run() },
    {
      label: 'Liste à puces',
      icon: 'format_list_bulleted',
      mark: 'bulletList',
      run: (e) => e.chain().focus().toggleBulletList().run(),
    },
    {
      label: 'Liste numérotée',
      icon: 'format_list_numbered',
      mark: 'orderedList',
      run: (e) => e.chain().focus().toggleOrderedList().run(),
    },
    { label: 'Lien', icon: 'link', mark: 'link', run: (e) => void this.editLink(e) },
    {
      label: 'Retirer le lien',
      icon: 'link_off',
      // Widens the selection to the whole link first, so having the cursor anywhere inside it is
      // enough.
      run: (e) => e.chain().focus().extendMarkRange('link').unsetLink().run(),
    },
    { label: 'Annuler', icon: 'undo', run: (e) => e.chain().focus().undo().run() },
    { label: 'Rétablir', icon: 'redo', run: (e) => e.chain().focus().redo().run() },
  ];

  constructor() {
    afterNextRender(() => this.start());
    inject(DestroyRef).onDestroy(() => this.editor?.destroy());
  }

  protected use(tool: Tool): void {
    // Making the editor read-only stops typing but not commands run from code, so the toolbar
    // needs its own test.
    if (this.editor && !this.disabled()) tool.run(this.editor);
  }

  private start(): void {
    this.editor = new Editor({
      element: this.host().nativeElement,
      extensions: [
        StarterKit.configure({
          heading: false,
          blockquote: false,
          code: false,
          codeBlock: false,
          horizontalRule: false,
          strike: false,
          underline: false,
          link: {
            openOnClick: false,
            autolink: true,
            defaultProtocol: 'https',
            protocols: ['mailto', 'tel'],
            isAllowedUri: (url) => isAllowedHref(url),
            HTMLAttributes: { target: null, rel: null },
          },
        }),
      ],
      content: this.pending,
      editable: !this.disabled(),
      editorProps: {
        attributes: {
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-labelledby': this.labelId,
          ...(this.describedBy() ? { 'aria-describedby': this.describedBy()! } : {}),
          class: 'rich-text-area',
        },
      },
      onUpdate: ({ editor }) => {
        // An empty editor still returns an empty paragraph as HTML, which a required validator
        // would take for content; an empty string is reported instead.
        this.onChange(editor.isEmpty ? '' : editor.getHTML());
        this.refreshActive(editor);
      },
      // Moving the cursor changes no content, so onUpdate does not fire, yet the formats under the
      // cursor may differ.
      onSelectionUpdate: ({ editor }) => this.refreshActive(editor),
      onBlur: () => this.onTouched(),
    });
  }

  private refreshActive(editor: Editor): void {
    // Built afresh each time, because a signal does not notify when it is set to the same object.
    const state: Record<string, boolean> = {};
    for (const tool of this.tools) if (tool.mark) state[tool.mark] = editor.isActive(tool.mark);
    this.active.set(state);
  }

  private async editLink(editor: Editor): Promise<void> {
    const current = (editor.getAttributes('link')['href'] as string | undefined) ?? '';
    const href = await firstValueFrom(
      this.dialog.open(LinkDialogComponent, { data: { href: current }, width: '420px' }).afterClosed(),
    );
    // Any string is an answer, the empty one meaning "remove the link"; a dialog closed without a
    // string changes nothing.
    if (typeof href !== 'string') return;
    // With the cursor inside a link, the whole link is selected and its address replaced. With
    // text selected, that text becomes the link. With neither, the address itself is inserted as
    // linked text, since there is nothing to attach a link to.
    const chain = editor.chain().focus().extendMarkRange('link');
    if (href === '') chain.unsetLink().run();
    else if (editor.state.selection.empty && !editor.isActive('link'))
      chain.insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] }).run();
    else chain.setLink({ href }).run();
  }

  writeValue(value: unknown): void {
    const html = typeof value === 'string' ? value : '';
    this.pending = html;
    // Skipping identical HTML keeps the cursor where it is. With emitUpdate off, a value coming
    // from the form is not sent back through onChange, which would mark the control dirty without
    // any edit.
    if (this.editor && this.editor.getHTML() !== html) this.editor.commands.setContent(html, { emitUpdate: false });
  }

  registerOnChange(fn: (html: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    // Stored as well as applied, since this can run before the editor exists; start then reads the
    // signal to set editable.
    this.disabled.set(disabled);
    this.editor?.setEditable(!disabled);
  }
}
