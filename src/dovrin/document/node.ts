/*
 * Holds a rich text document as a tree: a root over lines and blocks, blocks over lines, lines
 * over styled leaves. An edit enters at a container, which looks up the child at the offset and
 * hands it the whole range; lines and leaves do their share and pass the rest on. Neighbours with
 * equal style are then merged, so a node an edit began with may no longer be in the tree. Lengths
 * are adjusted along the path to the root, while offsets are cached against the root's version.
 * The root's counters and the lines' revisions tell views what moved.
 */
import { DovrinAttribute, DovrinStyle } from './attribute';
import { appendInsert, Delta, type Op } from './delta';
import { StateError } from './errors';

/** What `ContainerNode.lookup` found: a child and the offset made local to it, or no node. */
export class LookupResult<T extends Node = Node> {
  constructor(
    readonly node: T | null,
    readonly offset: number,
  ) {}

  get isNotEmpty(): boolean {
    return this.node !== null;
  }
}

/**
 * An entry of its parent's child list. Children form an intrusive doubly linked list, so moving
 * and unlinking cost nothing per sibling; offsets are cached per tree version (any change of a
 * child list or a leaf's text starts a new version), each from its previous sibling's.
 */
export abstract class Node {
  parent: ContainerNode | null = null;
  /** @internal */ prevSibling: Node | null = null;
  /** @internal */ nextSibling: Node | null = null;
  private offsetCache = 0;
  /**
   * -1 means nothing was cached. A node outside a root also gets -1 as its tree version, so
   * readers must test for `>= 0` before comparing, or the two would match.
   */
  private offsetVersion = -1;
  private documentOffsetCache = 0;
  private documentOffsetVersion = -1;

  /** The length, cached until this node or one below it changes; -1 when it must be counted. */
  protected lengthValue = -1;

  get length(): number {
    const cached = this.lengthValue;
    return cached >= 0 ? cached : (this.lengthValue = this.countLength());
  }

  protected abstract countLength(): number;
  abstract insert(index: number, text: string, style: DovrinStyle | null): void;
  abstract retain(index: number, length: number, style: DovrinStyle | null): void;
  abstract delete(index: number, length: number): void;
  abstract toDelta(): Delta;
  abstract toPlainText(): string;
  abstract optimize(): void;

  /** The document offset cached from the last read, or none when it must be computed again. */
  get cachedDocumentOffset(): number | null {
    return this.documentOffsetVersion >= 0 && this.documentOffsetVersion === treeVersion(this) ? this.documentOffsetCache : null;
  }

  get next(): Node | null {
    return this.nextSibling;
  }
  get previous(): Node | null {
    return this.prevSibling;
  }
  get isFirst(): boolean {
    return this.prevSibling === null;
  }
  get isLast(): boolean {
    return this.nextSibling === null;
  }

  /** The sum of the lengths of the previous siblings. */
  get offset(): number {
    const version = treeVersion(this);
    if (version >= 0 && this.offsetVersion === version) return this.offsetCache;
    // Back to the nearest sibling known in this version, then forward: no list of the ones between.
    const parent = this.parent;
    const found = parent === null ? null : parent.knownStartOf(this, version);
    if (found !== null) {
      this.offsetCache = found;
      this.offsetVersion = version;
      return found;
    }
    let known: Node | null = this.prevSibling;
    // Walks back to a sibling whose start is known, then forward, storing each start on the way.
    // With siblings of length 4, 5 and 3 and nothing known, reading the third stores 0, 4 and 9;
    // reading a fourth then needs only the third's 9 + 3.
    while (known !== null && !(version >= 0 && known.offsetVersion === version)) known = known.prevSibling;
    let at = known === null ? 0 : known.offsetCache + known.length;
    for (let n: Node | null = known === null ? (parent?.firstChild ?? this) : known.nextSibling; n !== null; n = n.nextSibling) {
      n.offsetCache = at;
      n.offsetVersion = version;
      if (n === this) break;
      at += n.length;
    }
    return this.offsetCache;
  }

  get documentOffset(): number {
    const version = treeVersion(this);
    if (version >= 0 && this.documentOffsetVersion === version) return this.documentOffsetCache;
    const parent = this.parent;
    // The root adds nothing, so the sum stops below it. A list item at 2 in a block that starts at
    // 4 gets 6.
    const base = parent === null || parent instanceof RootNode ? 0 : parent.documentOffset;
    this.documentOffsetCache = base + this.offset;
    this.documentOffsetVersion = version;
    return this.documentOffsetCache;
  }

  containsOffset(offset: number): boolean {
    const start = this.documentOffset;
    return start <= offset && offset < start + this.length;
  }

  insertBefore(node: Node): void {
    const parent = this.requireParent();
    // Unlinking comes before the links are read, since `node` may be a neighbour of this one in
    // the same list; the parent check above runs earlier still, so a failed call leaves `node`
    // where it was.
    node.unlink();
    node.parent = parent;
    node.nextSibling = this;
    node.prevSibling = this.prevSibling;
    if (this.prevSibling === null) parent.firstChild = node;
    else this.prevSibling.nextSibling = node;
    this.prevSibling = node;
    parent.childCountValue++;
    parent.resized(node.length);
    shapeChanged(parent);
  }

  insertAfter(node: Node): void {
    const parent = this.requireParent();
    node.unlink();
    node.parent = parent;
    node.prevSibling = this;
    node.nextSibling = this.nextSibling;
    if (this.nextSibling === null) parent.lastChild = node;
    else this.nextSibling.prevSibling = node;
    this.nextSibling = node;
    parent.childCountValue++;
    parent.resized(node.length);
    shapeChanged(parent);
  }

  unlink(): void {
    const parent = this.parent;
    // A free node is left alone, so inserting code can unlink without asking first.
    if (parent === null) return;
    const length = this.length;
    if (this.prevSibling === null) parent.firstChild = this.nextSibling;
    else this.prevSibling.nextSibling = this.nextSibling;
    if (this.nextSibling === null) parent.lastChild = this.prevSibling;
    else this.nextSibling.prevSibling = this.prevSibling;
    this.prevSibling = null;
    this.nextSibling = null;
    this.parent = null;
    parent.childCountValue--;
    parent.resized(-length);
    shapeChanged(parent);
  }

  /** Drops cached lengths and offsets on the way up to the root. */
  changed(): void {
    this.invalidate();
    for (let node = this.parent; node !== null; node = node.parent) node.invalidate();
  }

  /**
   * This node's length moved by `by`: the lengths cached on the way up move with it, so a key
   * in a long document counts no container's children again. Offsets start again as on any change.
   */
  protected resized(by: number): void {
    Node.resize(this, by);
  }

  private static resize(start: Node, by: number): void {
    // Read before the walk, because `touched` on the root starts the next version and the
    // remembered places are valid for the old one only.
    const before = treeVersion(start);
    // A container whose last found child is the one on the way up still knows where it starts.
    const kept: ContainerNode[] = [];
    let child: Node | null = null;
    for (let node: Node | null = start; node !== null; child = node, node = node.parent) {
      // -1 must stay -1: adding to it would turn "not counted" into a false length.
      if (node.lengthValue >= 0) node.lengthValue += by;
      // The change lies inside `child`, so what comes before `child` keeps its length and its
      // start holds. For the start node `child` is null: its own child list may have changed, so
      // its remembered place is dropped.
      if (child !== null && (node as ContainerNode).knownStartOf(child, before) !== null) kept.push(node as ContainerNode);
      node.touched();
    }
    const after = treeVersion(start);
    for (const node of kept) node.keepFinger(after);
  }

  protected invalidate(): void {
    this.lengthValue = -1;
    this.touched();
  }

  /** What a change below this node starts again besides its length. */
  protected touched(): void {}

  private requireParent(): ContainerNode {
    if (this.parent === null) throw new StateError('The node is not in a tree.');
    return this.parent;
  }
}

function treeVersion(node: Node): number {
  let top: Node = node;
  while (top.parent !== null) top = top.parent;
  return top instanceof RootNode ? top.offsetsVersion : -1;
}

function rootOf(node: Node): RootNode | null {
  let top: Node = node;
  while (top.parent !== null) top = top.parent;
  return top instanceof RootNode ? top : null;
}

/** A child list of the root or of a block changed: the lines' order or their blocks. */
function shapeChanged(container: ContainerNode): void {
  // Leaves rearranged inside a line don't alter the order of lines; the line's own revision covers
  // them.
  if (container instanceof LineNode) return;
  const root = rootOf(container);
  if (root !== null) root.shapeVersion++;
}

export abstract class ContainerNode<C extends Node = Node> extends Node {
  /** @internal */ firstChild: Node | null = null;
  /** @internal */ lastChild: Node | null = null;
  /** @internal */ childCountValue = 0;

  abstract defaultChild(): C;

  get children(): C[] {
    const list: C[] = [];
    for (let n = this.firstChild; n !== null; n = n.nextSibling) list.push(n as C);
    return list;
  }
  get first(): C | null {
    return this.firstChild as C | null;
  }
  get last(): C | null {
    return this.lastChild as C | null;
  }
  get childCount(): number {
    return this.childCountValue;
  }
  get isEmpty(): boolean {
    return this.firstChild === null;
  }
  get isNotEmpty(): boolean {
    return this.firstChild !== null;
  }

  add(node: C): void {
    if (this.lastChild !== null) {
      this.lastChild.insertAfter(node);
      return;
    }
    node.unlink();
    node.parent = this;
    this.firstChild = node;
    this.lastChild = node;
    this.childCountValue = 1;
    this.resized(node.length);
    shapeChanged(this);
  }

  addFirst(node: C): void {
    if (this.firstChild !== null) this.firstChild.insertBefore(node);
    else this.add(node);
  }

  remove(node: C): void {
    if (node.parent === this) node.unlink();
  }

  /** Moves every child, in order, to the end of `newParent`; leaves meeting at the seam merge. */
  moveChildren(newParent: ContainerNode): void {
    if (this.isEmpty) return;
    const seam = newParent.lastChild;
    while (this.firstChild !== null) (newParent).add(this.firstChild);
    // The old last child is merged with what now follows it. With lines this does nothing, since
    // their `optimize` is empty.
    seam?.optimize();
  }

  /** The child last found and its start, good while the tree keeps its version: lookups near the caret start there. */
  private fingerChild: Node | null = null;
  private fingerStart = 0;
  private fingerVersion = -1;

  /** @internal */ keepFinger(version: number): void {
    this.fingerVersion = version;
  }

  /** The start of `child` when it was the last one found in this version; else null. */
  knownStartOf(child: Node, version: number): number | null {
    return version >= 0 && this.fingerVersion === version && this.fingerChild === child ? this.fingerStart : null;
  }

  lookup(offset: number, inclusive = false): LookupResult<C> {
    const version = treeVersion(this);
    let child = this.firstChild;
    let left = offset;
    const finger = this.fingerChild;
    // Starts from the child found last, if its place is still good in this version. If that child
    // starts at 20 and the offset is 13, the loop steps back, subtracting lengths, until the start
    // is at or before 13; the loop below then goes forward as needed.
    if (finger !== null && version >= 0 && this.fingerVersion === version && finger.parent === this && offset >= 0) {
      let start = this.fingerStart;
      let from: Node = finger;
      while (start > offset && from.prevSibling !== null) {
        from = from.prevSibling;
        start -= from.length;
      }
      child = from;
      left = offset - start;
    }
    for (; child !== null; child = child.nextSibling) {
      const length = child.length;
      // An offset on the border of two children belongs to the second, at 0. Only the last child
      // can be found at its own end, and only when `inclusive`: in leaves `ab` and `cd`, 2 is `cd`
      // at 0 and 4 is `cd` at 2.
      if (left < length || (inclusive && left === length && child.nextSibling === null)) {
        if (version >= 0) {
          this.fingerChild = child;
          this.fingerStart = offset - left;
          this.fingerVersion = version;
        }
        return new LookupResult(child as C, left);
      }
      left -= length;
    }
    return new LookupResult<C>(null, 0);
  }

  protected countLength(): number {
    let sum = 0;
    for (let n = this.firstChild; n !== null; n = n.nextSibling) sum += n.length;
    return sum;
  }

  insert(index: number, text: string, style: DovrinStyle | null): void {
    if (this.isEmpty) {
      const child = this.defaultChild();
      // The child is linked before it gets the text, because a text with a line break splits the
      // line, and that needs a parent for the new one.
      this.add(child);
      child.insert(index, text, style);
      return;
    }
    const found = this.lookup(index, true);
    if (found.node === null) throw new StateError(`No child to insert into at ${index}.`);
    found.node.insert(found.offset, text, style);
  }

  retain(index: number, length: number, style: DovrinStyle | null): void {
    const found = this.lookup(index);
    if (found.node === null) throw new StateError(`No child to retain at ${index}.`);
    // The whole length goes to the first child found. It handles its own part and passes on the
    // rest, so ranges cross children without a loop here.
    found.node.retain(found.offset, length, style);
  }

  delete(index: number, length: number): void {
    const found = this.lookup(index);
    found.node?.delete(found.offset, length);
  }

  toPlainText(): string {
    let text = '';
    for (let n = this.firstChild; n !== null; n = n.nextSibling) text += n.toPlainText();
    return text;
  }

  optimize(): void {}
}

/** `source` is the fresh delta of a child: its operations are taken as they are. */
function pushAll(target: Delta, source: Delta): void {
  for (const op of source.ops) appendInsert(target, op);
}

export class RootNode extends ContainerNode<LineNode | BlockNode> {
  /** Grows at every change of the tree, its styles included. */
  version = 0;
  /** Grows at every change of a length or a child list; cached offsets of older versions are not read. */
  /** @internal */ offsetsVersion = 0;
  /** Grows at every change of the lines' order, their blocks or a block's style. */
  shapeVersion = 0;
  /** The lines whose revision moved, in order, from `revisedFrom` on; forgotten past a bound. */
  private revised: LineNode[] = [];
  private revisedFrom = 0;

  /** Where the lines revised from now on will start. */
  get revisionMark(): number {
    return this.revisedFrom + this.revised.length;
  }

  /** The lines revised since `mark` (some more than once), or null when they were forgotten. */
  revisedSince(mark: number): readonly LineNode[] | null {
    // A mark from before the last purge can't be answered, and null tells the caller that which
    // lines moved is unknown.
    if (mark < this.revisedFrom) return null;
    return this.revised.slice(mark - this.revisedFrom);
  }

  /** @internal */ noteRevised(line: LineNode): void {
    // The whole list goes at once and `revisedFrom` takes over its length, so marks keep counting
    // up. After 1024 notes the next one sets it to 1024, and a mark of 1000 then yields null,
    // while 1024 still works.
    if (this.revised.length >= 1024) {
      this.revisedFrom += this.revised.length;
      this.revised = [];
    }
    this.revised.push(line);
  }

  defaultChild(): LineNode {
    return new LineNode();
  }

  protected override touched(): void {
    this.version++;
    this.offsetsVersion++;
  }

  /** A new version for the views; the lengths and offsets the edits kept stay. */
  /** @internal */ nextVersion(): void {
    this.version++;
  }

  /** Removes every child. */
  clear(): void {
    while (this.firstChild !== null) this.firstChild.unlink();
  }

  toDelta(): Delta {
    const delta = new Delta();
    for (let n = this.firstChild; n !== null; n = n.nextSibling) pushAll(delta, n.toDelta());
    return delta;
  }

  override toString(): string {
    return this.children.map(String).join('\n');
  }
}

export class BlockNode extends ContainerNode<LineNode> {
  private styleValue: DovrinStyle = DovrinStyle.empty;

  get style(): DovrinStyle {
    return this.styleValue;
  }
  set style(style: DovrinStyle) {
    // Compares instances, not contents. A block outside the tree raises no counter; linking it in
    // does.
    if (style === this.styleValue) return;
    this.styleValue = style;
    shapeChanged(this);
  }

  applyAttribute(attribute: DovrinAttribute): void {
    this.style = this.style.merge(attribute);
  }
  applyStyle(other: DovrinStyle): void {
    this.style = this.style.mergeAll(other);
  }
  clearStyle(): void {
    this.style = DovrinStyle.empty;
  }

  defaultChild(): LineNode {
    return new LineNode();
  }

  clone(): BlockNode {
    const block = new BlockNode();
    block.style = this.style;
    return block;
  }

  unwrapLine(line: LineNode): void {
    if (line.parent !== this) throw new StateError('The line is not in this block.');
    if (line.isFirst) {
      this.insertBefore(line);
    } else if (line.isLast) {
      this.insertAfter(line);
    } else {
      // The line sits in the middle: a copy of the block goes in front and takes the lines before
      // it, then the line follows, and this block keeps the rest. Items a, b, c with b unwrapped
      // become [a], b, [c].
      const before = this.clone();
      this.insertBefore(before);
      while (this.firstChild !== line) before.add(this.firstChild as LineNode);
      this.insertBefore(line);
    }
    this.optimize();
  }

  override optimize(): void {
    if (this.isEmpty) {
      // Held before unlinking, which clears it. The nodes on either side of the removed block are
      // now neighbours, and if both are blocks of equal style they join.
      const previous = this.previous;
      this.unlink();
      previous?.optimize();
      return;
    }
    const previous = this.previous;
    const mergedInto = previous instanceof BlockNode && previous.style.equals(this.style) ? previous : null;
    if (mergedInto !== null) {
      this.moveChildren(mergedInto);
      this.unlink();
    }
    // From here on the survivor counts: after a merge this block is out of the tree, and the next
    // sibling has to be read from the block that took its lines.
    const block = mergedInto ?? this;
    const next = block.next;
    if (next instanceof BlockNode && next.style.equals(block.style)) {
      next.moveChildren(block);
      next.unlink();
    }
  }

  toDelta(): Delta {
    const delta = new Delta();
    for (let n = this.firstChild; n !== null; n = n.nextSibling) pushAll(delta, n.toDelta());
    return delta;
  }

  override toString(): string {
    const value = this.style.get('block')?.value;
    const lines = this.children.map((line, i, all) => `  ${i === all.length - 1 ? '└' : '├'} ${String(line)}`);
    return `§ {${String(value)}}\n${lines.join('\n')}`;
  }
}

export class LineNode extends ContainerNode<LeafNode> {
  private styleValue: DovrinStyle = DovrinStyle.empty;
  /** Grows with every change of this line's text, leaves or own style: views draw a line again only when it moved on. */
  revision = 0;

  get style(): DovrinStyle {
    return this.styleValue;
  }
  set style(style: DovrinStyle) {
    if (style === this.styleValue) return;
    this.styleValue = style;
    this.revise();
  }

  /** @internal */ revise(): void {
    this.revision++;
    // A line outside the tree is noted nowhere; linking it in raises `shapeVersion` instead.
    rootOf(this)?.noteRevised(this);
  }

  /** The stored length, or none when the next read counts it again. */
  get cachedLength(): number | null {
    return this.lengthValue >= 0 ? this.lengthValue : null;
  }

  protected override touched(): void {
    this.revise();
  }

  applyAttribute(attribute: DovrinAttribute): void {
    this.style = this.style.merge(attribute);
  }
  applyStyle(other: DovrinStyle): void {
    this.style = this.style.mergeAll(other);
  }
  clearStyle(): void {
    this.style = DovrinStyle.empty;
  }

  defaultChild(): LeafNode {
    return LeafNode.create('');
  }

  protected override countLength(): number {
    return super.countLength() + 1;
  }

  get hasEmbed(): boolean {
    return this.childCountValue === 1 && this.firstChild instanceof EmbedNode;
  }

  get nextLine(): LineNode | null {
    let node: Node | null = this.next;
    // The last line of a block continues after the block, and a block that follows is entered at
    // its first line, so edits can walk over lines without regard to blocks.
    if (node === null && this.parent instanceof BlockNode) node = this.parent.next;
    if (node === null) return null;
    return node instanceof BlockNode ? node.first : (node as LineNode);
  }

  get block(): BlockNode | null {
    return this.parent instanceof BlockNode ? this.parent : null;
  }

  clone(): LineNode {
    const line = new LineNode();
    line.style = this.style;
    return line;
  }

  /** Splits the line at `index`; the new line after it holds the rest and starts with this line's style. */
  splitAt(index: number): LineNode {
    const line = this.clone();
    this.insertAfter(line);
    if (index === this.length - 1) return line;
    const found = this.lookup(index);
    const leaf = found.node;
    if (leaf === null) throw new StateError(`No leaf at ${index} to split.`);
    // Leaves are taken from the end and put in front, which keeps their order. The found leaf is
    // then cut and its tail goes first: `ab`, `cd` split at 1 gives `a` and `b`, `cd`.
    while (this.lastChild !== leaf) line.addFirst(this.lastChild as LeafNode);
    const cut = leaf.cutAt(found.offset);
    if (cut !== null) line.addFirst(cut);
    return line;
  }

  wrap(block: BlockNode): void {
    // The block has to be linked while the line still marks the place; `add` then pulls the line
    // out and into it.
    this.insertAfter(block);
    block.add(this);
  }

  unwrap(): void {
    const block = this.block;
    if (block === null) throw new StateError('The line is not in a block.');
    block.unwrapLine(this);
  }

  /**
   * Handles one line break per call: the text before it stays here, and the new line takes the
   * remainder, which may hold further breaks, at its start. Inserting `a`, a break and `b` at 1 in
   * `xy` gives `xa` and `by`.
   */
  override insert(index: number, text: string, style: DovrinStyle | null): void {
    const lf = text.indexOf('\n');
    if (lf < 0) {
      this.insertSafe(index, text, style);
    } else {
      const prefix = text.substring(0, lf);
      this.insertSafe(index, prefix, style);
      const line = this.splitAt(index + prefix.length);
      // Comes after the split, so that the new line has already copied the old style. This line
      // also leaves its block; only the inserted style decides whether it is wrapped again.
      this.clearStyle();
      if (this.block !== null) this.unwrap();
      this.formatAndOptimize(style);
      line.insert(0, text.substring(lf + 1), style);
    }
  }

  private insertSafe(index: number, text: string, style: DovrinStyle | null): void {
    // Keeps empty leaves out of the line, as when a text begins or ends with a line break.
    if (text === '') return;
    if (this.isEmpty) {
      const leaf = LeafNode.create(text);
      this.add(leaf);
      leaf.formatAndOptimize(style);
    } else {
      const found = this.lookup(index, true);
      if (found.node === null) throw new StateError(`No leaf to insert into at ${index}.`);
      found.node.insert(found.offset, text, style);
    }
  }

  private formatAndOptimize(style: DovrinStyle | null): void {
    if (style === null || style.isEmpty) return;
    this.applyStyle(style);
    const attribute = style.get('block');
    // No `block` key leaves the block as it is; a `block` key with the value null takes the line
    // out of it.
    if (attribute === null) return;
    const block = this.block;
    if (attribute.value === null) {
      if (block !== null) this.unwrap();
      return;
    }
    if (block !== null) {
      // Already in an equal block: nothing to move. Otherwise the line leaves its block before it
      // is wrapped, so blocks don't nest.
      if (block.style.get('block')?.equals(attribute)) return;
      this.unwrap();
    }
    const wrapper = new BlockNode();
    wrapper.applyAttribute(attribute);
    this.wrap(wrapper);
    wrapper.optimize();
  }

  override retain(index: number, length: number, style: DovrinStyle | null): void {
    if (style === null) return;
    const lineLength = this.length;
    const local = Math.min(length, lineLength - index);
    // The line break is styled only by a range that starts on it. A range that starts in the text
    // must end there too: in `ab`, a retain of 3 from 0 hands the leaf one character too many, and
    // it throws.
    if (index + local === lineLength && local === 1) this.formatAndOptimize(style);
    else super.retain(index, local, style);
    const rest = length - local;
    if (rest > 0) {
      const next = this.nextLine;
      if (next === null) throw new StateError('Retain runs past the end of the document.');
      next.retain(0, rest, style);
    }
  }

  override delete(index: number, length: number): void {
    const local = Math.min(length, this.length - index);
    const deletesBreak = index + local === this.length;
    if (deletesBreak) {
      this.clearStyle();
      if (local > 1) super.delete(index, local - 1);
    } else {
      super.delete(index, local);
    }
    // Lines further on are deleted before the merge below, so `nextLine` there is the line that
    // remains after the range.
    const rest = length - local;
    if (rest > 0) {
      const next = this.nextLine;
      if (next === null) throw new StateError('Delete runs past the end of the document.');
      next.delete(0, rest);
    }
    if (deletesBreak) {
      if (this.isNotEmpty) {
        const next = this.nextLine;
        if (next === null) throw new StateError('The last line break was deleted with text before it.');
        // The leaves make a round trip because `moveChildren` only appends: the next line's go
        // behind this line's, then all return to the next line. That line keeps its own style, and
        // this one is removed. `ab` as a heading before a plain `cd` ends as a plain `abcd`.
        next.moveChildren(this);
        this.moveChildren(next);
      }
      const parent = this.parent;
      this.unlink();
      if (parent instanceof BlockNode) parent.optimize();
    }
  }

  collectStyle(offset: number, length: number): DovrinStyle {
    const local = Math.min(length, this.length - offset);
    let result = DovrinStyle.empty;
    // Keys dropped once stay in here, so they can't return with a later leaf: {b, i}, {b}, {b, i}
    // gives {b}.
    const excluded = new Map<string, DovrinAttribute>();
    const handle = (style: DovrinStyle) => {
      // An empty result means the stretch so far shares nothing, so every key of the new style is
      // ruled out: plain text followed by bold gives no bold.
      if (result.isEmpty) for (const attribute of style.values) excluded.set(attribute.key, attribute);
      else for (const attribute of result.values) if (!style.contains(attribute.key)) excluded.set(attribute.key, attribute);
      const keys = [...excluded.values()];
      result = result.removeAll(keys).mergeAll(style.removeAll(keys));
    };
    const found = this.lookup(offset, true);
    let leaf = found.node;
    if (leaf !== null) {
      result = result.mergeAll(leaf.style);
      let covered = leaf.length - found.offset;
      while (!leaf.isLast && covered < local) {
        leaf = leaf.next as LeafNode;
        handle(leaf.style);
        covered += leaf.length;
      }
    }
    result = result.mergeAll(this.style);
    const block = this.block;
    if (block !== null) result = result.mergeAll(block.style);
    const rest = length - local;
    if (rest > 0) {
      const next = this.nextLine;
      // A range past the last line simply ends, where `retain` and `delete` would throw.
      if (next !== null) handle(next.collectStyle(0, rest));
    }
    return result;
  }

  /** The style of this line's line break: its own merged with its block's. */
  get lineStyle(): DovrinStyle {
    const block = this.block;
    return block === null ? this.style : this.style.mergeAll(block.style);
  }

  toDelta(): Delta {
    const delta = new Delta();
    for (let n = this.firstChild; n !== null; n = n.nextSibling) pushAll(delta, n.toDelta());
    const attributes = this.lineStyle.toJson();
    appendInsert(delta, attributes === null ? { insert: '\n' } : { insert: '\n', attributes });
    return delta;
  }

  override toPlainText(): string {
    return `${super.toPlainText()}\n`;
  }

  override toString(): string {
    const leaves = this.children.map(String).join(' → ');
    const style = this.style.isEmpty ? '' : ` ${this.style.toString()}`;
    return `¶ ${leaves} ⏎${style}`;
  }
}

export abstract class LeafNode extends Node {
  private styleValue: DovrinStyle = DovrinStyle.empty;
  private text: string;

  get style(): DovrinStyle {
    return this.styleValue;
  }
  set style(style: DovrinStyle) {
    if (style === this.styleValue) return;
    this.styleValue = style;
    // Restyling leaves the length alone, so the line is marked as revised without starting new
    // offsets.
    if (this.parent instanceof LineNode) this.parent.revise();
  }

  protected constructor(value: string) {
    super();
    this.text = value;
  }

  /** U+200B alone makes an embed; any other text a text leaf. */
  static create(value: string): LeafNode {
    return value === EmbedNode.kPlainTextPlaceholder ? new EmbedNode() : new TextNode(value);
  }

  get value(): string {
    return this.text;
  }
  set value(text: string) {
    const by = text.length - this.text.length;
    this.text = text;
    this.resized(by);
  }

  applyAttribute(attribute: DovrinAttribute): void {
    this.style = this.style.merge(attribute);
  }
  applyStyle(other: DovrinStyle): void {
    this.style = this.style.mergeAll(other);
  }
  clearStyle(): void {
    this.style = DovrinStyle.empty;
  }

  protected countLength(): number {
    return this.text.length;
  }

  /** The leaf that starts at `index`, splitting this one when `index` falls inside it. */
  splitAt(index: number): LeafNode | null {
    if (index === 0) return this;
    // At the end nothing is split; the leaf that starts there is the next one, or none at the end
    // of the line.
    if (index === this.length) return this.isLast ? null : (this.next as LeafNode);
    // `abcd` split at 1 keeps `a` here and puts `bcd` after it, both with the same style.
    const split = LeafNode.create(this.text.substring(index));
    split.style = this.style;
    this.value = this.text.substring(0, index);
    this.insertAfter(split);
    return split;
  }

  cutAt(index: number): LeafNode | null {
    const cut = this.splitAt(index);
    cut?.unlink();
    return cut;
  }

  isolate(index: number, length: number): LeafNode {
    const target = this.splitAt(index);
    if (target === null) throw new StateError(`Nothing to isolate at ${index}.`);
    // Cuts off what lies behind the range: 1 and 2 in `abcd` give `a`, `bc`, `d` and return `bc`.
    // A length of 0 splits nothing and returns the whole leaf.
    target.splitAt(length);
    return target;
  }

  insert(index: number, text: string, style: DovrinStyle | null): void {
    // New text starts as a leaf of its own without style, then takes the given one; it joins the
    // leaf it was put in only if the styles are equal.
    const leaf = LeafNode.create(text);
    if (index === this.length) {
      this.insertAfter(leaf);
    } else {
      const at = this.splitAt(index);
      if (at === null) throw new StateError(`No leaf at ${index}.`);
      at.insertBefore(leaf);
    }
    leaf.formatAndOptimize(style);
  }

  retain(index: number, length: number, style: DovrinStyle | null): void {
    if (style === null) return;
    const local = Math.min(length, this.length - index);
    const target = this.isolate(index, local);
    const rest = length - local;
    if (rest > 0) {
      const next = target.next;
      if (next === null) throw new StateError('Retain runs past the end of the line.');
      // The rest is styled before this part is merged, because merging could unlink `next` or add
      // its text to this leaf.
      next.retain(0, rest, style);
    }
    target.formatAndOptimize(style);
  }

  delete(index: number, length: number): void {
    const local = Math.min(length, this.length - index);
    const target = this.isolate(index, local);
    const previous = target.previous;
    const next = target.next;
    target.unlink();
    const rest = length - local;
    if (rest > 0) {
      if (next === null) throw new StateError('Delete runs past the end of the line.');
      next.delete(0, rest);
    }
    // The neighbours now meet and merge if their styles are equal, as in bold `ab` and `cd` once
    // the plain text between them is gone.
    previous?.optimize();
  }

  formatAndOptimize(style: DovrinStyle | null): void {
    if (style !== null && style.isNotEmpty) this.applyStyle(style);
    this.optimize();
  }

  optimize(): void {
    const previous = this.previous as LeafNode | null;
    const mergedInto = previous !== null && previous.style.equals(this.style) ? previous : null;
    // The earlier leaf survives. This leaf may be out of the tree after the call, so the edits
    // above make it their last step.
    if (mergedInto !== null) {
      mergedInto.value = mergedInto.text + this.text;
      this.unlink();
    }
    const leaf = mergedInto ?? this;
    const next = leaf.next as LeafNode | null;
    if (next !== null && next.style.equals(leaf.style)) {
      leaf.value = leaf.text + next.text;
      next.unlink();
    }
  }

  toDelta(): Delta {
    const op: Op = { insert: this.text };
    const attributes = this.style.toJson();
    if (attributes !== null) op.attributes = attributes;
    return new Delta([op]);
  }

  toPlainText(): string {
    return this.text;
  }

  override toString(): string {
    return `⟨${this.text}⟩${this.style.keys.sort().join('')}`;
  }
}

export class TextNode extends LeafNode {
  constructor(value: string) {
    super(value);
  }
}

export class EmbedNode extends LeafNode {
  /**
   * One character long, so an embed takes one offset like a letter does; what is embedded is held
   * in the leaf's style.
   */
  static readonly kPlainTextPlaceholder = '\u200B';

  constructor() {
    super(EmbedNode.kPlainTextPlaceholder);
  }
}
