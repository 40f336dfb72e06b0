/* The stand-in core's lister of big folders. It reads the names of one folder, looks up each entry's facts
 * relative to the folder's descriptor in a few threads while the names are still being read, and writes the
 * entries as the JSON text the listings carry, in the pages' order by name. Each entry is described by the
 * rules of entry_facts.ts, so that a listing reads the same whichever way it was made.
 *
 * It runs for as long as its owner: each request on standard input is a folder, SHOW_HIDDEN ("1" to list
 * the names that start with a dot) and the number of threads, each field ended by a NUL. A request's listing
 * is written into standard output (a file) from its start, and its end is told on descriptor 3 as the line
 * "STATUS LENGTH". On success (status 0) the listing holds: one byte, 'S' when the entries stand in the
 * pages' order, or 'U' when they stand in the order they were read, folders first (a listed name holds more
 * than ASCII, whose lower case this program does not know); then each listed name that holds a slash or a
 * backslash, followed by a NUL, and one more NUL; then the JSON array of the entries. Any other status means
 * that the folder is to be read another way: 2 when it could not be read, 3 when a listed name is not valid
 * UTF-8 (it would be shown with replacement characters). Known limit: names and texts are counted in 32
 * bits, so a folder of more than 4 GB of entry text is left to the other way (status 2). */
#define _GNU_SOURCE
#include <dirent.h>
#include <errno.h>
#include <fcntl.h>
#include <limits.h>
#include <math.h>
#include <pthread.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <signal.h>
#include <stdio.h>
#include <sys/prctl.h>
#include <sys/stat.h>
#include <sys/wait.h>
#include <sys/syscall.h>
#include <sys/uio.h>
#include <unistd.h>

enum { FOLDER = 0, FOLDER_LINK = 1, DRIVE = 3, FILE_ENTRY = 4, FILE_LINK = 5, OTHER_FILE = 6 };
enum { EXIT_UNREADABLE = 2, EXIT_NOT_UTF8 = 3 };
enum { GONE = -1 };
/* The descriptor on which each request's end is told. */
enum { NOTICES = 3 };

#define READ_BYTES (64 * 1024)
#define MAX_THREADS 16
#define BLOCK_NAMES 4096
/* Names a thread is handed at once: it is woken less often, while its first lookups start soon. */
#define HAND_OVER_AT 512
/* What a thread's texts start with: allocated large, so that they seldom move, and touched only as used. */
#define FIRST_TEXT_BYTES (4 << 20)

/* A name the reader hands a thread; it points into the read's buffer, which is kept. */
struct name {
  const char *bytes;
  uint32_t length;
  uint32_t seq;
};

/* Names are kept in blocks that never move, so a thread reads them while the reader adds more. */
struct block {
  struct name names[BLOCK_NAMES];
  struct block *next;
};

/* Bytes written into a growing buffer. */
struct text {
  char *bytes;
  size_t length, capacity;
};

/* A described entry: where its key (its name in ASCII lower case) and its JSON text stand in its share's
 * texts. The text ends with a comma, which the last entry of the listing leaves out. */
struct entry {
  /* The key's first eight bytes, big-endian, so that most comparisons end here. */
  uint64_t prefix;
  uint32_t key_at, key_length;
  uint32_t text_at, text_length;
  uint32_t seq;
  uint8_t is_file;
  uint8_t share;
};

/* One thread's share of the key range: the names the reader handed it, and its entries. */
struct share {
  pthread_mutex_t lock;
  pthread_cond_t more;
  struct block *first, *last;
  /* Names the reader has written, known to the reader alone. */
  size_t written;
  /* Names handed to the thread, and whether the reader has no more; both under the lock. */
  size_t handed;
  int done;
  struct entry *entries;
  size_t entry_count, entry_capacity;
  struct text keys, texts;
};

static int folder_fd;
static int thread_count;
/* Set by the reader before the shares are done: every listed name is ASCII, so each thread sorts its share. */
static int in_key_order = 1;
static struct share shares[MAX_THREADS];
/* The keys that cut the key range into the shares: share i takes the keys from cut i - 1 to cut i. */
static const char *cuts[MAX_THREADS];

static void *allocated(void *bytes, size_t size) {
  void *more = realloc(bytes, size);
  if (more == NULL) exit(EXIT_UNREADABLE);
  return more;
}

/* Room for `extra` more bytes at the end of the text. */
static char *room(struct text *text, size_t extra) {
  if (text->length + extra > text->capacity) {
    text->capacity = text->capacity == 0 && extra < FIRST_TEXT_BYTES ? FIRST_TEXT_BYTES : (text->length + extra) * 2;
    if (text->capacity > UINT32_MAX) exit(EXIT_UNREADABLE);
    text->bytes = allocated(text->bytes, text->capacity);
  }
  return text->bytes + text->length;
}

static void append(struct text *text, const char *bytes, size_t length) {
  memcpy(room(text, length), bytes, length);
  text->length += length;
}

static char lower(char c) {
  return c >= 'A' && c <= 'Z' ? (char)(c - 'A' + 'a') : c;
}

/* The order of two names by their ASCII lower case, byte by byte: the pages' order for ASCII names. */
static int compare_names(const char *a, const char *b) {
  for (;; a++, b++) {
    unsigned char x = (unsigned char)lower(*a), y = (unsigned char)lower(*b);
    if (x != y || x == 0) return x < y ? -1 : x > y ? 1 : 0;
  }
}

static int compare_sample(const void *a, const void *b) {
  return compare_names(*(const char *const *)a, *(const char *const *)b);
}

/* By key, and entries of the same key in the order they were read. */
static int compare_keys(const void *a, const void *b) {
  const struct entry *x = a, *y = b;
  if (x->prefix != y->prefix) return x->prefix < y->prefix ? -1 : 1;
  if (x->key_length > 8 && y->key_length > 8) {
    const char *keys = shares[x->share].keys.bytes;
    uint32_t common = (x->key_length < y->key_length ? x->key_length : y->key_length) - 8;
    int order = memcmp(keys + x->key_at + 8, keys + y->key_at + 8, common);
    if (order != 0) return order;
  }
  if (x->key_length != y->key_length) return x->key_length < y->key_length ? -1 : 1;
  return x->seq < y->seq ? -1 : 1;
}

/* Folders before files, each in the order they were read. */
static int compare_read_order(const void *a, const void *b) {
  const struct entry *x = a, *y = b;
  if (x->is_file != y->is_file) return x->is_file < y->is_file ? -1 : 1;
  return x->seq < y->seq ? -1 : x->seq > y->seq ? 1 : 0;
}

/* Whether the bytes are valid UTF-8 (no overlong forms, no surrogates, nothing above U+10FFFF), and
 * whether they are ASCII. */
static int valid_utf8(const unsigned char *s, size_t length, int *ascii) {
  *ascii = 1;
  for (size_t i = 0; i < length;) {
    unsigned char c = s[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    *ascii = 0;
    size_t follow;
    unsigned char low = 0x80, high = 0xBF;
    if (c >= 0xC2 && c <= 0xDF) follow = 1;
    else if (c >= 0xE0 && c <= 0xEF) {
      follow = 2;
      if (c == 0xE0) low = 0xA0;
      if (c == 0xED) high = 0x9F;
    } else if (c >= 0xF0 && c <= 0xF4) {
      follow = 3;
      if (c == 0xF0) low = 0x90;
      if (c == 0xF4) high = 0x8F;
    } else return 0;
    if (i + follow >= length) return 0;
    if (s[i + 1] < low || s[i + 1] > high) return 0;
    for (size_t k = 2; k <= follow; k++)
      if (s[i + k] < 0x80 || s[i + k] > 0xBF) return 0;
    i += follow + 1;
  }
  return 1;
}

/* Seconds since the epoch as the pages get them: the milliseconds computed as a double, then floored. */
static long long seconds_of(const struct timespec *time) {
  double ms = (double)time->tv_sec * 1000 + (double)time->tv_nsec / 1000000;
  return (long long)floor(ms / 1000);
}

struct facts {
  int type;
  long long modified, size;
};

/* The entry's type and facts: a link is told by what it points to (a broken one counts as a file link). */
static int look_up(const char *name, struct facts *facts) {
  struct stat own, target;
  if (fstatat(folder_fd, name, &own, AT_SYMLINK_NOFOLLOW) != 0) return 0;
  int type = S_ISDIR(own.st_mode) ? FOLDER : S_ISREG(own.st_mode) ? FILE_ENTRY : OTHER_FILE;
  const struct stat *shown = &own;
  if (S_ISLNK(own.st_mode)) {
    int reached = fstatat(folder_fd, name, &target, 0) == 0;
    type = reached && S_ISDIR(target.st_mode) ? FOLDER_LINK : FILE_LINK;
    if (reached && S_ISREG(target.st_mode)) shown = &target;
  }
  facts->type = type;
  facts->modified = seconds_of(&shown->st_mtim);
  facts->size = type < DRIVE ? 0 : (long long)shown->st_size;
  return 1;
}

static char *put(char *at, const char *bytes, size_t length) {
  memcpy(at, bytes, length);
  return at + length;
}

#define PUT_TEXT(at, literal) put(at, literal, sizeof literal - 1)

static char *put_number(char *at, long long value) {
  char digits[24];
  size_t start = sizeof digits;
  unsigned long long rest = value < 0 ? 0ULL - (unsigned long long)value : (unsigned long long)value;
  do {
    digits[--start] = (char)('0' + rest % 10);
    rest /= 10;
  } while (rest > 0);
  if (value < 0) digits[--start] = '-';
  return put(at, digits + start, sizeof digits - start);
}

/* The name as JSON.stringify writes it: quotes, backslashes and control characters escaped. */
static char *put_name(char *at, const char *name, size_t length) {
  static const char hex[] = "0123456789abcdef";
  *at++ = '"';
  for (size_t i = 0; i < length; i++) {
    unsigned char c = (unsigned char)name[i];
    if (c >= 0x20 && c != '"' && c != '\\') {
      *at++ = (char)c;
      continue;
    }
    *at++ = '\\';
    switch (c) {
      case '"': *at++ = '"'; break;
      case '\\': *at++ = '\\'; break;
      case '\b': *at++ = 'b'; break;
      case '\t': *at++ = 't'; break;
      case '\n': *at++ = 'n'; break;
      case '\f': *at++ = 'f'; break;
      case '\r': *at++ = 'r'; break;
      default:
        at = PUT_TEXT(at, "u00");
        *at++ = hex[c >> 4];
        *at++ = hex[c & 15];
    }
  }
  *at++ = '"';
  return at;
}

/* Adds the entry to its share: its key, and its JSON text followed by a comma. */
static void describe(struct share *share, const struct name *name, const struct facts *facts) {
  if (share->entry_count == share->entry_capacity) {
    share->entry_capacity = share->entry_capacity * 2 + 4096;
    share->entries = allocated(share->entries, share->entry_capacity * sizeof *share->entries);
  }
  struct entry *entry = &share->entries[share->entry_count++];
  entry->seq = name->seq;
  entry->is_file = facts->type >= FILE_ENTRY;
  entry->share = (uint8_t)(share - shares);

  char *key = room(&share->keys, name->length);
  uint64_t prefix = 0;
  for (uint32_t i = 0; i < name->length; i++) {
    key[i] = lower(name->bytes[i]);
    if (i < 8) prefix |= (uint64_t)(unsigned char)key[i] << (56 - 8 * i);
  }
  entry->prefix = prefix;
  entry->key_at = (uint32_t)share->keys.length;
  entry->key_length = name->length;
  share->keys.length += name->length;

  char *start = room(&share->texts, 128 + 6 * (size_t)name->length);
  char *at = PUT_TEXT(start, "{\"entry_type\":");
  at = put_number(at, facts->type);
  at = PUT_TEXT(at, ",\"modified_time\":");
  at = put_number(at, facts->modified);
  at = PUT_TEXT(at, ",\"name\":");
  at = put_name(at, name->bytes, name->length);
  at = PUT_TEXT(at, ",\"size\":");
  at = put_number(at, facts->size);
  at = PUT_TEXT(at, "},");
  entry->text_at = (uint32_t)share->texts.length;
  entry->text_length = (uint32_t)(at - start);
  share->texts.length += entry->text_length;
}

/* A thread: looks up its share's entries as they are handed over, then sorts them when every listed name
 * is ASCII. */
static void *describe_share(void *argument) {
  struct share *share = argument;
  struct block *block = NULL;
  size_t seen = 0;
  for (int done = 0; !done;) {
    pthread_mutex_lock(&share->lock);
    while (share->handed == seen && !share->done) pthread_cond_wait(&share->more, &share->lock);
    size_t handed = share->handed;
    done = share->done;
    if (block == NULL) block = share->first;
    pthread_mutex_unlock(&share->lock);
    for (; seen < handed; seen++) {
      if (seen > 0 && seen % BLOCK_NAMES == 0) block = block->next;
      const struct name *name = &block->names[seen % BLOCK_NAMES];
      struct facts facts;
      if (look_up(name->bytes, &facts)) describe(share, name, &facts);
    }
  }
  if (in_key_order) qsort(share->entries, share->entry_count, sizeof *share->entries, compare_keys);
  return NULL;
}

static size_t share_of(const char *name) {
  size_t low = 0, high = (size_t)thread_count - 1;
  while (low < high) {
    size_t middle = (low + high) / 2;
    if (compare_names(name, cuts[middle]) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}

static void hand_over(struct share *share, int done) {
  pthread_mutex_lock(&share->lock);
  share->handed = share->written;
  share->done = done;
  pthread_cond_signal(&share->more);
  pthread_mutex_unlock(&share->lock);
}

/* Adds the name to its share, and hands the share's new names to its thread once there are enough. */
static void add(struct share *share, const char *bytes, size_t length, size_t seq) {
  size_t index = share->written % BLOCK_NAMES;
  if (index == 0) {
    struct block *block = allocated(NULL, sizeof *block);
    block->next = NULL;
    pthread_mutex_lock(&share->lock);
    if (share->last) share->last->next = block;
    else share->first = block;
    share->last = block;
    pthread_mutex_unlock(&share->lock);
  }
  share->last->names[index] = (struct name){bytes, (uint32_t)length, (uint32_t)seq};
  share->written++;
  if (share->written - share->handed >= HAND_OVER_AT) hand_over(share, 0);
}

/* Cuts the key range where the first read's names say, so that the shares get about as many names each. */
static void cut_keys(const char *buffer, long bytes) {
  static const char *sample[READ_BYTES / 20];
  size_t count = 0;
  for (long at = 0; at < bytes && count < sizeof sample / sizeof *sample; at += ((const struct dirent64 *)(buffer + at))->d_reclen)
    sample[count++] = ((const struct dirent64 *)(buffer + at))->d_name;
  qsort(sample, count, sizeof *sample, compare_sample);
  for (int i = 0; i < thread_count - 1; i++) cuts[i] = count > 0 ? sample[(size_t)(i + 1) * count / (size_t)thread_count] : "";
}

static void start_threads(pthread_t *threads) {
  for (int i = 0; i < thread_count; i++) {
    pthread_mutex_init(&shares[i].lock, NULL);
    pthread_cond_init(&shares[i].more, NULL);
    if (pthread_create(&threads[i], NULL, describe_share, &shares[i]) != 0) exit(EXIT_UNREADABLE);
  }
}

/* Output gathered as pieces that point into the texts, written a batch at a time. */
struct output {
  struct iovec pieces[IOV_MAX];
  int count;
};

static void flush(struct output *output) {
  struct iovec *pieces = output->pieces;
  int count = output->count;
  while (count > 0) {
    ssize_t written = writev(STDOUT_FILENO, pieces, count);
    if (written < 0) {
      if (errno == EINTR) continue;
      exit(EXIT_UNREADABLE);
    }
    size_t left = (size_t)written;
    for (; count > 0 && left >= pieces->iov_len; count--, pieces++) left -= pieces->iov_len;
    if (count > 0) {
      pieces->iov_base = (char *)pieces->iov_base + left;
      pieces->iov_len -= left;
    }
  }
  output->count = 0;
}

static void put_piece(struct output *output, const void *bytes, size_t length) {
  if (output->count == IOV_MAX) flush(output);
  output->pieces[output->count++] = (struct iovec){(void *)bytes, length};
}

/* The entries' texts in order; the last one without its comma. */
static void put_entries(struct output *output, const struct entry *const *entries, size_t count) {
  for (size_t i = 0; i < count; i++) {
    const struct entry *entry = entries[i];
    put_piece(output, shares[entry->share].texts.bytes + entry->text_at, entry->text_length - (i + 1 == count ? 1 : 0));
  }
}

/* Every entry in the order the listing gives them: the shares' folders, then their files, in key order;
 * or, when the shares are not sorted, folders and then files in read order. */
static const struct entry **listing_order(size_t *count) {
  size_t total = 0;
  for (int i = 0; i < thread_count; i++) total += shares[i].entry_count;
  const struct entry **order = allocated(NULL, (total + 1) * sizeof *order);
  size_t at = 0;
  for (int is_file = 0; is_file < 2; is_file++)
    for (int i = 0; i < thread_count; i++)
      for (size_t k = 0; k < shares[i].entry_count; k++)
        if (shares[i].entries[k].is_file == is_file) order[at++] = &shares[i].entries[k];
  if (!in_key_order) {
    struct entry *copies = allocated(NULL, (total + 1) * sizeof *copies);
    for (size_t i = 0; i < total; i++) copies[i] = *order[i];
    qsort(copies, total, sizeof *copies, compare_read_order);
    for (size_t i = 0; i < total; i++) order[i] = &copies[i];
  }
  *count = total;
  return order;
}

/* Lists one folder into standard output, from where its file position stands; the answer is the exit
 * status the head of this file describes. */
static int list_folder(const char *folder, int show_hidden, int threads_wanted) {
  thread_count = threads_wanted < 1 ? 1 : threads_wanted > MAX_THREADS ? MAX_THREADS : threads_wanted;
  folder_fd = open(folder, O_RDONLY | O_DIRECTORY | O_CLOEXEC);
  if (folder_fd < 0) return EXIT_UNREADABLE;

  int ascii = 1;
  size_t listed = 0;
  struct text suspects = {0};
  pthread_t threads[MAX_THREADS];
  for (int started = 0;;) {
    /* Each read's buffer is kept: the names point into it. */
    char *buffer = allocated(NULL, READ_BYTES);
    long bytes = syscall(SYS_getdents64, folder_fd, buffer, READ_BYTES);
    if (bytes < 0) return EXIT_UNREADABLE;
    if (!started) {
      cut_keys(buffer, bytes);
      start_threads(threads);
      started = 1;
    }
    if (bytes == 0) break;
    for (long at = 0; at < bytes; at += ((struct dirent64 *)(buffer + at))->d_reclen) {
      const char *name = ((struct dirent64 *)(buffer + at))->d_name;
      if (name[0] == '.' && (!show_hidden || name[1] == 0 || (name[1] == '.' && name[2] == 0))) continue;
      size_t length = strlen(name);
      int name_ascii;
      if (!valid_utf8((const unsigned char *)name, length, &name_ascii)) return EXIT_NOT_UTF8;
      ascii &= name_ascii;
      if (memchr(name, '/', length) || memchr(name, '\\', length)) append(&suspects, name, length + 1);
      if (listed == UINT32_MAX) return EXIT_UNREADABLE;
      add(&shares[share_of(name)], name, length, listed++);
    }
  }
  in_key_order = ascii;
  for (int i = 0; i < thread_count; i++) hand_over(&shares[i], 1);
  for (int i = 0; i < thread_count; i++) pthread_join(threads[i], NULL);

  size_t count;
  const struct entry **order = listing_order(&count);
  static struct output output;
  put_piece(&output, ascii ? "S" : "U", 1);
  put_piece(&output, suspects.bytes, suspects.length);
  put_piece(&output, "\0[", 2);
  put_entries(&output, order, count);
  put_piece(&output, "]", 1);
  flush(&output);
  return 0;
}

/* Lists one requested folder in a child of this process, which starts with none of a listing's state and
 * leaves none behind, and dies with this process. Tells the child's status and the length it wrote. */
static void answer(const char *folder, const char *show_hidden, const char *threads) {
  int status = EXIT_UNREADABLE;
  if (lseek(STDOUT_FILENO, 0, SEEK_SET) == 0) {
    pid_t child = fork();
    if (child == 0) {
      prctl(PR_SET_PDEATHSIG, SIGKILL);
      _exit(list_folder(folder, strcmp(show_hidden, "1") == 0, atoi(threads)));
    }
    int raw;
    if (child > 0) {
      while (waitpid(child, &raw, 0) < 0 && errno == EINTR) continue;
      if (WIFEXITED(raw)) status = WEXITSTATUS(raw);
    }
  }
  off_t length = lseek(STDOUT_FILENO, 0, SEEK_CUR);
  if (dprintf(NOTICES, "%d %lld\n", status, (long long)(length < 0 ? 0 : length)) < 0) exit(EXIT_UNREADABLE);
}

int main(void) {
  struct text pending = {0};
  char chunk[4096];
  for (;;) {
    ssize_t got = read(STDIN_FILENO, chunk, sizeof chunk);
    if (got < 0 && errno == EINTR) continue;
    if (got <= 0) return 0;
    append(&pending, chunk, (size_t)got);
    /* Every request whose three fields have come, each ended by its NUL. */
    for (;;) {
      const char *fields[3];
      size_t at = 0;
      int found = 0;
      for (; found < 3; found++) {
        const char *end = memchr(pending.bytes + at, 0, pending.length - at);
        if (end == NULL) break;
        fields[found] = pending.bytes + at;
        at = (size_t)(end - pending.bytes) + 1;
      }
      if (found < 3) break;
      answer(fields[0], fields[1], fields[2]);
      memmove(pending.bytes, pending.bytes + at, pending.length - at);
      pending.length -= at;
    }
  }
}
