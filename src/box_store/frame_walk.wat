;; Walks the small whole frames of a piece of a box file, as `StoreScan.takeRun` does in
;; JavaScript: per frame its place, its key when its record is laid out as its type's layout says,
;; and the run's joined checksum. Compiled by scripts/build_wasm.mjs into frame_walk_wasm.ts.
;;
;; Memory, in bytes from 0:
;;   0        CRC-32 table, 256 entries
;;   1024     per frame length 0 to 256: 1 once its shift table is built
;;   1536     scratch: the 32 images of one bit
;;   1664     the last frame's first 3 field heads: where each lies in it (u32)
;;   1792     and which of its bytes tell the layout (a mask, u64)
;;   2048     the layout table (`layoutTable`), at most 16 KiB
;;   18432    shift tables, 4 KiB per frame length 0 to 256
;;   1071104  columns of up to 16,384 frames: offsets (f64, or u32 unless `wide`), lengths, starts, keys (u32)
;;   1398784  the piece of the file
(module
  (import "env" "memory" (memory 1))

  (global $residue (mut i32) (i32.const 0))
  ;; What the last walk left: where it stopped in the piece, the joined checksum, the last key,
  ;; whether every frame so far is laid out under a rising key and how many of its frames were,
  ;; and whether it stopped for room.
  (global $end (export "end") (mut i32) (i32.const 0))
  (global $crc (export "crc") (mut i32) (i32.const 0))
  (global $prev (export "prev") (mut f64) (f64.const -1))
  (global $sorted (export "sorted") (mut i32) (i32.const 0))
  (global $rising (export "rising") (mut i32) (i32.const 0))
  (global $full (export "full") (mut i32) (i32.const 0))

  ;; The CRC-32 table (reflected 0xEDB88320), and the checksum of a whole frame run through it once more.
  (func (export "init") (param $residue i32)
    (local $n i32) (local $c i32) (local $k i32)
    (global.set $residue (local.get $residue))
    (loop $entries
      (local.set $c (local.get $n))
      (local.set $k (i32.const 8))
      (loop $bits
        (local.set $c
          (select
            (i32.xor (i32.const 0xedb88320) (i32.shr_u (local.get $c) (i32.const 1)))
            (i32.shr_u (local.get $c) (i32.const 1))
            (i32.and (local.get $c) (i32.const 1))))
        (br_if $bits (local.tee $k (i32.sub (local.get $k) (i32.const 1)))))
      (i32.store (i32.shl (local.get $n) (i32.const 2)) (local.get $c))
      (br_if $entries (i32.lt_u (local.tee $n (i32.add (local.get $n) (i32.const 1))) (i32.const 256)))))

  ;; Where the table lies that moves a checksum on past `count` bytes; built on first use.
  (func $shiftTable (param $count i32) (result i32)
    (local $table i32) (local $bit i32) (local $c i32) (local $i i32) (local $part i32) (local $b i32) (local $low i32) (local $row i32)
    (local.set $table (i32.add (i32.const 18432) (i32.shl (local.get $count) (i32.const 12))))
    (if (i32.load8_u offset=1024 (local.get $count)) (then (return (local.get $table))))
    ;; The image of each bit after `count` zero bytes.
    (loop $bits
      (local.set $c (i32.shl (i32.const 1) (local.get $bit)))
      (local.set $i (i32.const 0))
      (block $moved
        (loop $bytes
          (br_if $moved (i32.ge_u (local.get $i) (local.get $count)))
          (local.set $c
            (i32.xor
              (i32.load (i32.shl (i32.and (local.get $c) (i32.const 0xff)) (i32.const 2)))
              (i32.shr_u (local.get $c) (i32.const 8))))
          (local.set $i (i32.add (local.get $i) (i32.const 1)))
          (br $bytes)))
      (i32.store offset=1536 (i32.shl (local.get $bit) (i32.const 2)) (local.get $c))
      (br_if $bits (i32.lt_u (local.tee $bit (i32.add (local.get $bit) (i32.const 1))) (i32.const 32))))
    ;; The move is linear: each byte's entry is the sum of its set bits' images.
    (loop $parts
      (local.set $row (i32.add (local.get $table) (i32.shl (local.get $part) (i32.const 10))))
      (i32.store (local.get $row) (i32.const 0))
      (local.set $b (i32.const 1))
      (loop $entries
        (local.set $low (i32.and (local.get $b) (i32.sub (i32.const 0) (local.get $b))))
        (i32.store
          (i32.add (local.get $row) (i32.shl (local.get $b) (i32.const 2)))
          (i32.xor
            (i32.load (i32.add (local.get $row) (i32.shl (i32.xor (local.get $b) (local.get $low)) (i32.const 2))))
            (i32.load offset=1536
              (i32.shl (i32.add (i32.shl (local.get $part) (i32.const 3)) (i32.ctz (local.get $low))) (i32.const 2)))))
        (br_if $entries (i32.lt_u (local.tee $b (i32.add (local.get $b) (i32.const 1))) (i32.const 256))))
      (br_if $parts (i32.lt_u (local.tee $part (i32.add (local.get $part) (i32.const 1))) (i32.const 4))))
    (i32.store8 offset=1024 (local.get $count) (i32.const 1))
    (local.get $table))

  ;; The integer key of the frame whose key and value lie at [at, end) when its record is laid
  ;; out as its type's layout says; -1 otherwise. Notes the heads of its first 3 fields (even of
  ;; a frame that turns out not laid out).
  (func $keyOf (param $at i32) (param $end i32) (result i32)
    (local $first i32) (local $count i32) (local $p i32) (local $field i32) (local $type i32) (local $length i32)
    (if (i32.lt_u (i32.sub (local.get $end) (local.get $at)) (i32.const 7)) (then (return (i32.const -1))))
    (if (i32.load8_u (local.get $at)) (then (return (i32.const -1))))
    (local.set $first (i32.load offset=2048 (i32.shl (i32.load8_u offset=5 (local.get $at)) (i32.const 2))))
    (if (i32.eqz (local.get $first)) (then (return (i32.const -1))))
    (local.set $count (i32.load offset=2048 (i32.shl (local.get $first) (i32.const 2))))
    (if (i32.ne (i32.load8_u offset=6 (local.get $at)) (local.get $count)) (then (return (i32.const -1))))
    (local.set $p (i32.add (local.get $at) (i32.const 7)))
    (block $done
      (loop $fields
        (br_if $done (i32.ge_u (local.get $field) (local.get $count)))
        (if (i32.lt_u (i32.sub (local.get $end) (local.get $p)) (i32.const 2)) (then (return (i32.const -1))))
        (if (i32.ne (i32.load8_u (local.get $p)) (local.get $field)) (then (return (i32.const -1))))
        (local.set $type (i32.load8_u offset=1 (local.get $p)))
        (if (i32.gt_u (local.get $type) (i32.const 5)) (then (return (i32.const -1))))
        (if (i32.lt_u (local.get $field) (i32.const 3))
          (then
            (i32.store offset=1664 (i32.shl (local.get $field) (i32.const 2)) (i32.add (i32.sub (local.get $p) (local.get $at)) (i32.const 4)))
            ;; A null field's head is its number and type; any other's adds its 4-byte length.
            (i64.store offset=1792 (i32.shl (local.get $field) (i32.const 3))
              (select (i64.const 0xffff) (i64.const 0xffffffffffff) (i32.eqz (local.get $type))))))
        (if
          (i32.eqz
            (i32.and
              (i32.shr_u
                (i32.load offset=2048 (i32.shl (i32.add (i32.add (local.get $first) (i32.const 1)) (local.get $field)) (i32.const 2)))
                (local.get $type))
              (i32.const 1)))
          (then (return (i32.const -1))))
        (if (i32.eqz (local.get $type))
          (then (local.set $p (i32.add (local.get $p) (i32.const 2))))
          (else
            (if (i32.lt_u (i32.sub (local.get $end) (local.get $p)) (i32.const 6)) (then (return (i32.const -1))))
            (local.set $length (i32.load offset=2 (local.get $p)))
            (if (i32.gt_u (local.get $length) (i32.sub (i32.sub (local.get $end) (local.get $p)) (i32.const 6))) (then (return (i32.const -1))))
            (local.set $p (i32.add (i32.add (local.get $p) (i32.const 6)) (local.get $length)))))
        (local.set $field (i32.add (local.get $field) (i32.const 1)))
        (br $fields)))
    (i32.load offset=1 (local.get $at)))

  ;; Walks the frames of at most `limit` bytes from `at` of the piece, up to one that is larger, not
  ;; all in the piece's first `buffered` bytes, or too short or long to be a frame (`left`: bytes of
  ;; the file from the piece's start), or until `room` frames are noted; gives how many it noted.
  ;; The checksum is carried on from `crc`, the rising keys from `prev` and `sorted`.
  (func (export "walk")
    (param $at i32) (param $buffered i32) (param $left i32) (param $limit i32) (param $room i32)
    (param $crc i32) (param $prev f64) (param $sorted i32) (param $startBase i32) (param $offsetBase f64) (param $wide i32)
    (result i32)
    (local $end i32) (local $n i32) (local $length i32) (local $frame i32) (local $table i32) (local $key i32) (local $lastLength i32)
    ;; Of the last frame of this walk found laid out: its length (0 for none) and field count.
    (local $likeLength i32) (local $likeFields i32) (local $differ i64)
    ;; The shape's first heads: the key's type, the record's type and field count (v0), and the
    ;; first three fields' heads, each where it lies, what it holds and which of its bytes count.
    (local $v0 i64) (local $p1 i32) (local $v1 i64) (local $m1 i64) (local $p2 i32) (local $v2 i64) (local $m2 i64) (local $p3 i32) (local $v3 i64) (local $m3 i64)
    ;; The offsets of a file under 4 GiB are noted as u32.
    (local $offsetBase32 i32)
    (if (i32.eqz (local.get $wide)) (then (local.set $offsetBase32 (i32.trunc_f64_u (local.get $offsetBase)))))
    (local.set $end (local.get $at))
    (global.set $full (i32.const 0))
    (global.set $rising (i32.const 0))
    (block $stop
      (loop $frames
        (br_if $stop (i32.lt_u (i32.sub (local.get $buffered) (local.get $end)) (i32.const 4)))
        (local.set $frame (i32.add (i32.const 1398784) (local.get $end)))
        (local.set $length (i32.load (local.get $frame)))
        (br_if $stop (i32.lt_u (local.get $length) (i32.const 8)))
        (br_if $stop (i32.gt_u (local.get $length) (local.get $limit)))
        (br_if $stop (i32.gt_u (local.get $length) (i32.sub (local.get $left) (local.get $end))))
        (br_if $stop (i32.gt_u (local.get $length) (i32.sub (local.get $buffered) (local.get $end))))
        (if (i32.eq (local.get $n) (local.get $room))
          (then
            (global.set $full (i32.const 1))
            (br $stop)))
        ;; Frames of a box are mostly of a few lengths: the last one's table is at hand.
        (if (i32.ne (local.get $length) (local.get $lastLength))
          (then
            (local.set $table (call $shiftTable (local.get $length)))
            (local.set $lastLength (local.get $length))))
        (local.set $crc
          (i32.xor
            (i32.xor
              (i32.xor
                (i32.load (i32.add (local.get $table) (i32.shl (i32.and (local.get $crc) (i32.const 0xff)) (i32.const 2))))
                (i32.load offset=1024
                  (i32.add (local.get $table) (i32.shl (i32.and (i32.shr_u (local.get $crc) (i32.const 8)) (i32.const 0xff)) (i32.const 2)))))
              (i32.xor
                (i32.load offset=2048
                  (i32.add (local.get $table) (i32.shl (i32.and (i32.shr_u (local.get $crc) (i32.const 16)) (i32.const 0xff)) (i32.const 2))))
                (i32.load offset=3072 (i32.add (local.get $table) (i32.shl (i32.shr_u (local.get $crc) (i32.const 24)) (i32.const 2))))))
            (global.get $residue)))
        (block $keyed
          ;; A frame as long as the last one laid out, with an integer key, the same type and field
          ;; count, and the same field heads (numbers, types and lengths), is laid out as it is. Held
          ;; for records of up to three fields, as the app's are.
          (if (i32.eq (local.get $length) (local.get $likeLength))
            (then
              (local.set $differ
                (i64.or
                  (i64.or
                    (i64.and (i64.xor (i64.load offset=4 (local.get $frame)) (local.get $v0)) (i64.const 0x00ffff00000000ff))
                    (i64.and (i64.xor (i64.load (i32.add (local.get $frame) (local.get $p1))) (local.get $v1)) (local.get $m1)))
                  (i64.or
                    (i64.and (i64.xor (i64.load (i32.add (local.get $frame) (local.get $p2))) (local.get $v2)) (local.get $m2))
                    (i64.and (i64.xor (i64.load (i32.add (local.get $frame) (local.get $p3))) (local.get $v3)) (local.get $m3)))))
              (if (i64.eqz (local.get $differ))
                (then
                  (local.set $key (i32.load offset=5 (local.get $frame)))
                  (br $keyed)))))
          (local.set $key
            (call $keyOf (i32.add (local.get $frame) (i32.const 4)) (i32.sub (i32.add (local.get $frame) (local.get $length)) (i32.const 4))))
          ;; Its shape is the one at hand now, if it holds.
          (local.set $likeLength (i32.const 0))
          (local.set $likeFields (i32.load8_u offset=10 (local.get $frame)))
          (br_if $keyed (i32.or (i32.eq (local.get $key) (i32.const -1)) (i32.gt_u (local.get $likeFields) (i32.const 3))))
          (local.set $likeLength (local.get $length))
          (local.set $v0 (i64.and (i64.load offset=4 (local.get $frame)) (i64.const 0x00ffff00000000ff)))
          ;; A head the record does not have compares nothing.
          (local.set $p1 (select (i32.load offset=1664 (i32.const 0)) (i32.const 0) (i32.gt_u (local.get $likeFields) (i32.const 0))))
          (local.set $p2 (select (i32.load offset=1668 (i32.const 0)) (i32.const 0) (i32.gt_u (local.get $likeFields) (i32.const 1))))
          (local.set $p3 (select (i32.load offset=1672 (i32.const 0)) (i32.const 0) (i32.gt_u (local.get $likeFields) (i32.const 2))))
          (local.set $m1 (select (i64.load offset=1792 (i32.const 0)) (i64.const 0) (i32.gt_u (local.get $likeFields) (i32.const 0))))
          (local.set $m2 (select (i64.load offset=1800 (i32.const 0)) (i64.const 0) (i32.gt_u (local.get $likeFields) (i32.const 1))))
          (local.set $m3 (select (i64.load offset=1808 (i32.const 0)) (i64.const 0) (i32.gt_u (local.get $likeFields) (i32.const 2))))
          (local.set $v1 (i64.and (i64.load (i32.add (local.get $frame) (local.get $p1))) (local.get $m1)))
          (local.set $v2 (i64.and (i64.load (i32.add (local.get $frame) (local.get $p2))) (local.get $m2)))
          (local.set $v3 (i64.and (i64.load (i32.add (local.get $frame) (local.get $p3))) (local.get $m3))))
        (local.set $sorted
          (i32.and (local.get $sorted)
            (i32.and
              (i32.ne (local.get $key) (i32.const -1))
              (f64.gt (f64.convert_i32_u (local.get $key)) (local.get $prev)))))
        (local.set $prev (f64.convert_i32_u (local.get $key)))
        (if (local.get $sorted) (then (global.set $rising (i32.add (local.get $n) (i32.const 1)))))
        (if (local.get $wide)
          (then
            (f64.store offset=1071104 (i32.shl (local.get $n) (i32.const 3))
              (f64.add (local.get $offsetBase) (f64.convert_i32_u (local.get $end)))))
          (else
            (i32.store offset=1071104 (i32.shl (local.get $n) (i32.const 2))
              (i32.add (local.get $offsetBase32) (local.get $end)))))
        (i32.store offset=1202176 (i32.shl (local.get $n) (i32.const 2)) (local.get $length))
        (i32.store offset=1267712 (i32.shl (local.get $n) (i32.const 2)) (i32.add (local.get $startBase) (local.get $end)))
        (i32.store offset=1333248 (i32.shl (local.get $n) (i32.const 2)) (local.get $key))
        (local.set $end (i32.add (local.get $end) (local.get $length)))
        (local.set $n (i32.add (local.get $n) (i32.const 1)))
        (br $frames)))
    (global.set $end (local.get $end))
    (global.set $crc (local.get $crc))
    (global.set $prev (local.get $prev))
    (global.set $sorted (local.get $sorted))
    (local.get $n)))
