# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: a dash after every copy
def echo(word, times):
    return (word + "-") * times

# wrong: no dashes
def echo(word, times):
    return word * times
