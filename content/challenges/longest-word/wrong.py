# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the last of the longest words
def longest_word(text):
    best = ""
    for word in text.split():
        if len(word) >= len(best):
            best = word
    return best

# wrong: the length instead of the word
def longest_word(text):
    return max(len(w) for w in text.split())
